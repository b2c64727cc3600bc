import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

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
 * Makes a self-signed EC certificate for localhost, 127.0.0.1, 127.0.0.2 and 127.0.0.3 (where
 * tests forward the preset ports, each suite on its own address), valid two days, in `dir`. Self-signed, it serves as its own CA: a client
 * that trusts it verifies the peer fully.
 */
export function createCertificate(dir: string, name: string = CA_NAME): TestCertificate {
  mkdirSync(dir, { recursive: true });
  const { certPath, keyPath } = filesFor(dir, name);
  execFileSync(
    'openssl',
    [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-days', '2', '-subj', '/CN=localhost',
      '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1,IP:127.0.0.2,IP:127.0.0.3',
      '-keyout', keyPath, '-out', certPath,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  chmodSync(keyPath, 0o600);
  return load(certPath, keyPath);
}

/** The certificate in `dir`, made there first if it is missing. */
export function ensureCertificate(dir: string): TestCertificate {
  const { certPath, keyPath } = filesFor(dir, CA_NAME);
  return existsSync(certPath) && existsSync(keyPath) ? load(certPath, keyPath) : createCertificate(dir);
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
