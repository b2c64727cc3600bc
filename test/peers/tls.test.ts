/*
 * Checks certificate trust by real TLS handshakes on loopback. Each case starts a one-line
 * greeting server with `serve`, dials it with `connect`, and closes the server in `finally`, so a
 * failed expectation leaves no listener open. The clients pass no trust settings of their own, so
 * the outcome depends on what the worker process was started with.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import tls from 'node:tls';
import { afterAll, describe, expect, it } from 'vitest';
import { createCertificate, PRESET_ADDRESSES, testCertificate, type TestCertificate } from './tls.js';

function serve(cert: TestCertificate, address = '127.0.0.1'): Promise<tls.Server> {
  const server = tls.createServer({ cert: cert.cert, key: cert.key }, (socket) => socket.end('hello\r\n'));
  return new Promise((resolve) => server.listen(0, address, () => resolve(server)));
}

// No `ca` option and no rejectUnauthorized: trust has to come from NODE_EXTRA_CA_CERTS.
function connect(server: tls.Server, host = '127.0.0.1'): Promise<tls.TLSSocket> {
  const { port } = server.address() as { port: number };
  return new Promise((resolve, reject) => {
    // An IP address may not be sent as the SNI name, so `servername` is set for localhost alone;
    // otherwise Node checks the certificate against `host`.
    const socket = tls.connect({ host, port, servername: host === 'localhost' ? host : undefined });
    socket.once('secureConnect', () => resolve(socket));
    socket.once('error', reject);
  });
}

describe('test CA', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'tls-test-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('is trusted by a test worker through its environment', async () => {
    const ca = testCertificate();
    expect(process.env.NODE_EXTRA_CA_CERTS).toBeTruthy();
    const server = await serve(ca);
    try {
      for (const host of ['127.0.0.1', 'localhost']) {
        const socket = await connect(server, host);
        expect(socket.authorized).toBe(true);
        socket.destroy();
      }
    } finally {
      server.close();
    }
  });

  it.each([PRESET_ADDRESSES[0], PRESET_ADDRESSES[PRESET_ADDRESSES.length - 1]])('names the preset address %s', async (address) => {
    const server = await serve(testCertificate(), address);
    try {
      const socket = await connect(server, address);
      expect(socket.authorized).toBe(true);
      socket.destroy();
    } finally {
      server.close();
    }
  });

  it('is the only certificate trusted: another self-signed one is refused', async () => {
    // Carries the same names as the test CA, so only missing trust can make the handshake fail.
    const stranger = createCertificate(scratch, 'stranger');
    const server = await serve(stranger);
    try {
      await expect(connect(server)).rejects.toMatchObject({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' });
    } finally {
      server.close();
    }
  });
});
