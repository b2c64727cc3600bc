import net from 'node:net';
import tls from 'node:tls';
import { testCertificate } from './tls.js';
import { listenOnLoopback, stopServer } from './loopback.js';

export interface IdRefusingProxy {
  host: '127.0.0.1';
  port: number;
  /** The command lines clients sent before they logged in, in order, over every connection. */
  commandsBeforeLogin: string[];
  stop(): Promise<void>;
}

/**
 * A server without the ID extension in front of a real one: it terminates TLS with the test
 * certificate, answers every ID command itself with `status`, and hands everything else to
 * `target` over TLS. Once a client logs in, its bytes pass through untouched (literals included).
 */
export async function startIdRefusingProxy(target: { host: string; port: number }, status: 'NO' | 'BAD'): Promise<IdRefusingProxy> {
  const { cert, key } = testCertificate();
  const sockets = new Set<net.Socket>();
  const commandsBeforeLogin: string[] = [];

  const server = tls.createServer({ cert, key }, (client) => {
    const upstream = tls.connect({ host: target.host, port: target.port, ca: cert });
    sockets.add(client);
    sockets.add(upstream);
    const close = (): void => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    for (const socket of [client, upstream]) {
      socket.on('error', close);
      socket.on('close', close);
    }
    upstream.on('data', (chunk: Buffer) => client.write(chunk));

    let pending = '';
    let loggedIn = false;
    client.on('data', (chunk: Buffer) => {
      if (loggedIn) {
        upstream.write(chunk);
        return;
      }
      pending += chunk.toString('latin1');
      let end: number;
      while (!loggedIn && (end = pending.indexOf('\r\n')) >= 0) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 2);
        const [tag = '', command = ''] = line.split(' ');
        commandsBeforeLogin.push(line.replace(/^(\S+ LOGIN \S+) .*$/i, '$1 ***'));
        if (command.toUpperCase() === 'ID') {
          client.write(`${tag} ${status} Unknown command.\r\n`);
          continue;
        }
        upstream.write(`${line}\r\n`, 'latin1');
        loggedIn = ['LOGIN', 'AUTHENTICATE'].includes(command.toUpperCase());
      }
      if (loggedIn && pending !== '') {
        upstream.write(pending, 'latin1');
        pending = '';
      }
    });
  });
  const port = await listenOnLoopback(server);
  return {
    host: '127.0.0.1',
    port,
    commandsBeforeLogin,
    stop: () => stopServer(server, sockets),
  };
}
