import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Loopback addresses where tests forward the preset providers' fixed ports (993, 465), named by
 * the test certificate: each suite of each run takes one that is free, so runs side by side on
 * one machine never wait for each other nor skip.
 */
export const PRESET_ADDRESSES: readonly string[] = Array.from({ length: 32 }, (_, i) => `127.0.9.${i + 1}`);

export interface TestCertificate {
  certPath: string;
  keyPath: string;
  /** PEM text of the certificate, which is also the CA the clients trust. */
  cert: string;
  /** PEM text of the private key. */
  key: string;
}

const CA_NAME = 'test-ca';

function filesFor(dir: string, name: string): { certPath: string; keyPath: string } {
  return { certPath: join(dir, `${name}.pem`), keyPath: join(dir, `${name}-key.pem`) };
}

function load(certPath: string, keyPath: string): TestCertificate {
  return { certPath, keyPath, cert: readFileSync(certPath, 'utf8'), key: readFileSync(keyPath, 'utf8') };
}

/**
 * Makes a self-signed EC certificate for localhost, 127.0.0.1 and the preset addresses, valid two
 * days, in `dir`. Self-signed, it serves as its own CA: a client that trusts it verifies the peer
 * fully.
 */
export function createCertificate(dir: string, name: string = CA_NAME): TestCertificate {
  mkdirSync(dir, { recursive: true });
  const { certPath, keyPath } = filesFor(dir, name);
  execFileSync(
    'openssl',
    [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-days', '2', '-subj', '/CN=localhost',
      '-addext', `subjectAltName=${['DNS:localhost', 'IP:127.0.0.1', ...PRESET_ADDRESSES.map((address) => `IP:${address}`)].join(',')}`,
      '-keyout', keyPath, '-out', certPath,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  chmodSync(keyPath, 0o600);
  return load(certPath, keyPath);
}

/** The certificate in `dir`, made there first if it is missing or does not name every address. */
export function ensureCertificate(dir: string): TestCertificate {
  const { certPath, keyPath } = filesFor(dir, CA_NAME);
  if (!existsSync(certPath) || !existsSync(keyPath)) return createCertificate(dir);
  const found = load(certPath, keyPath);
  const x509 = new X509Certificate(found.cert);
  return ['127.0.0.1', ...PRESET_ADDRESSES].every((address) => x509.checkIP(address) !== undefined) ? found : createCertificate(dir);
}

let cached: TestCertificate | undefined;

/**
 * The test CA of this run, from the folder in TEST_CA_DIR (made by the global setup, which also
 * points NODE_EXTRA_CA_CERTS at it so that every test process trusts it).
 */
export function testCertificate(): TestCertificate {
  const dir = process.env.TEST_CA_DIR;
  if (!dir) {
    throw new Error('TEST_CA_DIR is not set: run the tests through vitest (test/global_setup.ts sets it and NODE_EXTRA_CA_CERTS)');
  }
  if (cached === undefined || !cached.certPath.startsWith(dir)) {
    const { certPath, keyPath } = filesFor(dir, CA_NAME);
    cached = load(certPath, keyPath);
  }
  return cached;
}
