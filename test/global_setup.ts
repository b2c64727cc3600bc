import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureCertificate } from './peers/tls.js';

// Vitest forks its workers after this runs and hands them process.env, so the test CA set here
// is trusted by every worker (and every process they start) through NODE_EXTRA_CA_CERTS, which
// Node reads only when a process starts.
export default function setup(): () => void {
  let made: string | undefined;
  let dir = process.env.TEST_CA_DIR;
  if (!dir) {
    dir = made = mkdtempSync(join(tmpdir(), 'test-ca-'));
    process.env.TEST_CA_DIR = dir;
  }
  const ca = ensureCertificate(dir);

  const extra = process.env.NODE_EXTRA_CA_CERTS;
  if (!extra) {
    process.env.NODE_EXTRA_CA_CERTS = ca.certPath;
  } else if (extra !== ca.certPath) {
    // Someone already trusts other CAs this way; Node takes one file, so trust both.
    const existing = readFileSync(extra, 'utf8');
    if (!existing.includes(ca.cert.trim())) {
      const bundle = join(dir, 'trusted.pem');
      writeFileSync(bundle, `${existing.trimEnd()}\n${ca.cert}`);
      process.env.NODE_EXTRA_CA_CERTS = bundle;
    }
  }

  return () => {
    if (made) rmSync(made, { recursive: true, force: true });
  };
}
