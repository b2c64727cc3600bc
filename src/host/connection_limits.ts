import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Connections not (yet) upgraded to the channel: page loads, idle keep-alive, strangers. */
  pending: number;
  /** Open channels. */
  channels: number;
  /** A connection that has not upgraded is closed after this long without a byte either way. */
  idleMs: number;
}

/**
 * Far below a process's usual limit of 1024 descriptors, with room for the databases, stores and
 * mail connections; a browser opens at most six connections to a page's host.
 */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { pending: 128, channels: 32, idleMs: 10_000 };

/**
 * Keeps the host reachable whatever other local programs hold open. Idle connections are closed
 * after a while; past the cap the oldest one without a request under way makes room for the new
 * one, so connections held open cannot shut out the app. Channels are counted apart: each needs
 * the launch token.
 */
export class ConnectionGate {
  // Requests under way on each connection that has not upgraded, oldest connection first.
  private readonly pending = new Map<Socket, number>();
  private readonly channels = new Set<Socket>();

  constructor(private readonly limits: ConnectionLimits) {}

  /** Applies the limits to `server`; call before it listens. */
  watch(server: Server): void {
    server.timeout = this.limits.idleMs;
    server.keepAliveTimeout = Math.min(server.keepAliveTimeout, this.limits.idleMs);
    server.headersTimeout = this.limits.idleMs;
    server.requestTimeout = 3 * this.limits.idleMs;
    server.on('connection', (socket: Socket) => this.opened(socket));
    server.on('request', (req: IncomingMessage, res: ServerResponse) => this.busy(req.socket, res));
  }

  /** Whether one more channel may open. */
  channelRoom(): boolean {
    return this.channels.size < this.limits.channels;
  }

  /** `socket` now carries a channel: no idle limit, and no longer counted as pending. */
  upgraded(socket: Socket): void {
    this.pending.delete(socket);
    this.channels.add(socket);
    socket.once('close', () => this.channels.delete(socket));
  }

  private opened(socket: Socket): void {
    this.pending.set(socket, 0);
    socket.once('close', () => this.pending.delete(socket));
    if (this.pending.size <= this.limits.pending) return;
    for (const [held, requests] of this.pending) {
      if (requests === 0 && held !== socket) {
        this.pending.delete(held);
        held.destroy();
        return;
      }
    }
    // Every other connection is being served: the newest waits its turn by trying again.
    this.pending.delete(socket);
    socket.destroy();
  }

  private busy(socket: Socket, res: ServerResponse): void {
    const requests = this.pending.get(socket);
    if (requests === undefined) return;
    this.pending.set(socket, requests + 1);
    res.once('close', () => {
      const now = this.pending.get(socket);
      if (now !== undefined) this.pending.set(socket, now - 1);
    });
  }
}
