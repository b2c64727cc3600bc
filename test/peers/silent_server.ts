import net from 'node:net';
import { listenOnLoopback, stopServer } from './loopback.js';

export interface SilentServer {
  host: '127.0.0.1';
  port: number;
  /** Connections accepted so far. */
  connections(): number;
  stop(): Promise<void>;
}

/** Accepts TCP connections and never says a word: a server that hangs, for time-out tests. */
export async function startSilentServer(): Promise<SilentServer> {
  const sockets = new Set<net.Socket>();
  let accepted = 0;
  const server = net.createServer((socket) => {
    accepted += 1;
    sockets.add(socket);
    socket.on('error', () => {});
    socket.once('close', () => sockets.delete(socket));
  });
  const port = await listenOnLoopback(server);
  return {
    host: '127.0.0.1',
    port,
    connections: () => accepted,
    stop: () => stopServer(server, sockets),
  };
}
