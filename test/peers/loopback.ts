import type { AddressInfo, Server } from 'node:net';

/** Starts `server` on a free port of 127.0.0.1 and gives the port. */
export async function listenOnLoopback(server: Server): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return (server.address() as AddressInfo).port;
}

/** Stops `server` without waiting for its clients: their sockets are cut first. */
export function stopServer(server: Server, sockets: Iterable<{ destroy(): void }>): Promise<void> {
  for (const socket of sockets) socket.destroy();
  return new Promise<void>((resolve) => server.close(() => resolve()));
}
