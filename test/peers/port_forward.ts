import net from 'node:net';

export interface PortForward {
  host: string;
  port: number;
  /** Connections accepted so far. */
  accepted(): number;
  stop(): Promise<void>;
}

/**
 * Forwards a fixed loopback address and port (the preset providers' 993 and 465, which need root)
 * to a test peer on its own port. Only bytes pass: TLS runs end to end between client and peer.
 */
export async function startPortForward(listen: { host: string; port: number }, target: { host: string; port: number }): Promise<PortForward> {
  const pairs = new Set<net.Socket>();
  let accepted = 0;
  const server = net.createServer((client) => {
    accepted += 1;
    const upstream = net.connect(target.port, target.host);
    pairs.add(client).add(upstream);
    const close = (): void => {
      pairs.delete(client);
      pairs.delete(upstream);
      client.destroy();
      upstream.destroy();
    };
    for (const socket of [client, upstream]) {
      socket.on('error', close);
      socket.on('close', close);
    }
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(listen.port, listen.host, () => {
      server.removeListener('error', reject);
      resolve();
    });
  });
  return {
    ...listen,
    accepted: () => accepted,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of pairs) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Why this process cannot forward `port` on `host` now, or null when it can (low ports need root). */
export function cannotListenOn(host: string, port: number): Promise<string | null> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(`cannot listen on ${host}:${port} (${error.code ?? error.message})`));
    probe.listen(port, host, () => probe.close(() => resolve(null)));
  });
}
