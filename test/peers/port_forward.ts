import net from 'node:net';
import { PRESET_ADDRESSES } from './tls.js';

export interface PortForward {
  host: string;
  port: number;
  /** Connections accepted so far. */
  accepted(): number;
  /** When each connection was accepted (ms since the epoch), oldest first. */
  acceptedAt: number[];
  stop(): Promise<void>;
}

/**
 * Forwards a fixed loopback address and port (the preset providers' 993 and 465, which need root)
 * to a test peer on its own port. Only bytes pass: TLS runs end to end between client and peer.
 */
export async function startPortForward(listen: { host: string; port: number }, target: { host: string; port: number }): Promise<PortForward> {
  const pairs = new Set<net.Socket>();
  let accepted = 0;
  const acceptedAt: number[] = [];
  const server = net.createServer((client) => {
    accepted += 1;
    acceptedAt.push(Date.now());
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
    acceptedAt,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of pairs) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The preset ports forwarded on one address, or why they could not be. */
export interface PresetForwards {
  /** The address the presets name: the one taken, or (when none could be) the first of the pool. */
  host: string;
  /** One forward per port asked for, in order; empty when `cannot` is set. */
  forwards: PortForward[];
  cannot: string | null;
}

/**
 * Forwards the preset ports to their peers on a preset address that no other run holds, tried from a
 * random one on; an address where any port is taken is let go and the next is tried. Only when
 * this process may not listen on the ports at all (they need root) does it give up, saying why.
 */
export async function forwardPresetPorts(ports: Array<{ port: number; to: { host: string; port: number } }>): Promise<PresetForwards> {
  const start = Math.floor(Math.random() * PRESET_ADDRESSES.length);
  const order = [...PRESET_ADDRESSES.slice(start), ...PRESET_ADDRESSES.slice(0, start)];
  for (const host of order) {
    const forwards: PortForward[] = [];
    try {
      for (const { port, to } of ports) forwards.push(await startPortForward({ host, port }, to));
      return { host, forwards, cannot: null };
    } catch (error) {
      await Promise.all(forwards.map((forward) => forward.stop()));
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'EADDRINUSE') return { host: PRESET_ADDRESSES[0], forwards: [], cannot: `cannot listen on ${host} (${code ?? String(error)})` };
    }
  }
  return { host: PRESET_ADDRESSES[0], forwards: [], cannot: `the preset ports of all ${PRESET_ADDRESSES.length} preset addresses are taken` };
}
