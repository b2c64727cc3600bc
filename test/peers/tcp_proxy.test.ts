/*
 * Checks the proxy's per-connection delay with a server that greets at once, so the measured wait
 * comes from the proxy and not from the server.
 */
import net from 'node:net';
import { expect, it } from 'vitest';
import { startTcpProxy } from './tcp_proxy.js';

it('with answerAfterMs, each connection hears the server only that long after it was accepted', async () => {
  const greeter = net.createServer((socket) => {
    socket.on('error', () => {});
    socket.write('* OK ready\r\n');
  });
  await new Promise<void>((resolve) => greeter.listen(0, '127.0.0.1', resolve));
  const proxy = await startTcpProxy({ host: '127.0.0.1', port: (greeter.address() as net.AddressInfo).port }, { answerAfterMs: 400 });
  try {
    const firstBytes = (): Promise<{ text: string; afterMs: number }> =>
      new Promise((resolve, reject) => {
        const start = performance.now();
        const socket = net.connect(proxy.port, proxy.host);
        socket.once('error', reject);
        socket.once('data', (chunk) => {
          resolve({ text: chunk.toString(), afterMs: performance.now() - start });
          socket.destroy();
        });
      });
    for (const heard of await Promise.all([firstBytes(), firstBytes()])) {
      expect(heard.text).toBe('* OK ready\r\n');
      // The clock starts before connecting, so connection time only adds to the 400 ms; the bound
      // of 390 leaves 10 ms for timer rounding.
      expect(heard.afterMs).toBeGreaterThanOrEqual(390);
    }
  } finally {
    // The proxy goes first: close waits for open connections, and the greeter never ends its own.
    await proxy.stop();
    await new Promise((resolve) => greeter.close(resolve));
  }
});
