import net from 'node:net';

export interface TcpProxyOptions {
  /** Port to listen on (default: a free one). A port below 1024 needs root. */
  port?: number;
  /** Hold everything the server sends until `release()`: a server that is slow to answer. */
  hold?: boolean;
  /** Hold what the server sends on each connection until this long after it was accepted. */
  answerAfterMs?: number;
}

export interface TcpProxy {
  host: '127.0.0.1';
  port: number;
  /** Connections accepted so far. */
  accepted(): number;
  /** When each connection was accepted (ms since the epoch), oldest first. */
  acceptedAt: number[];
  /** Connections still open. */
  open(): number;
  /** Bytes the server has sent through the proxy so far, over every connection. */
  bytesFromServer(): number;
  /** Where later connections go (the connections open now stay where they are). */
  setTarget(target: { host: string; port: number }): void;
  /** Lets held server bytes through, now and from then on. */
  release(): void;
  /** Holds what the server sends from now on, until the next `release()`. */
  hold(): void;
  /** Starts holding (as `hold` does) once the server has sent `total` bytes in all: a stall mid-answer. */
  holdFrom(total: number): void;
  /** Cuts every open connection. */
  cutAll(): void;
  stop(): Promise<void>;
}

/**
 * A TCP forwarder on loopback to a test peer. It sees only bytes (TLS passes through it intact),
 * which is enough to count a client's connections, delay a server's answers, or cut connections.
 */
export async function startTcpProxy(target: { host: string; port: number }, options: TcpProxyOptions = {}): Promise<TcpProxy> {
  const pairs = new Set<{ client: net.Socket; server: net.Socket; held: Buffer[]; waiting: boolean }>();
  let holding = options.hold ?? false;
  let accepted = 0;
  let fromServer = 0;
  let holdAt: number | null = null;
  let current = target;
  const acceptedAt: number[] = [];

  const server = net.createServer((client) => {
    accepted += 1;
    acceptedAt.push(Date.now());
    const upstream = net.connect(current.port, current.host);
    const pair = { client, server: upstream, held: [] as Buffer[], waiting: options.answerAfterMs !== undefined };
    pairs.add(pair);
    const timer = pair.waiting
      ? setTimeout(() => {
          pair.waiting = false;
          if (!holding) for (const chunk of pair.held.splice(0)) client.write(chunk);
        }, options.answerAfterMs)
      : undefined;
    const close = (): void => {
      clearTimeout(timer);
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', close);
    upstream.on('error', close);
    client.on('close', close);
    upstream.on('close', close);
    client.on('data', (chunk: Buffer) => upstream.write(chunk));
    upstream.on('data', (chunk: Buffer) => {
      fromServer += chunk.length;
      if (holdAt !== null && fromServer > holdAt) holding = true;
      if (holding || pair.waiting) pair.held.push(chunk);
      else client.write(chunk);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.removeListener('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as net.AddressInfo;
  return {
    host: '127.0.0.1',
    port,
    accepted: () => accepted,
    acceptedAt,
    open: () => pairs.size,
    bytesFromServer: () => fromServer,
    holdFrom(total) {
      holdAt = total;
    },
    setTarget(next) {
      current = next;
    },
    release() {
      holding = false;
      holdAt = null;
      for (const pair of pairs) {
        if (!pair.waiting) for (const chunk of pair.held.splice(0)) pair.client.write(chunk);
      }
    },
    hold() {
      holding = true;
    },
    cutAll() {
      for (const pair of [...pairs]) {
        pair.client.destroy();
        pair.server.destroy();
      }
    },
    stop: () =>
      new Promise<void>((resolve) => {
        for (const pair of [...pairs]) {
          pair.client.destroy();
          pair.server.destroy();
        }
        server.close(() => resolve());
      }),
  };
}
