import type { WebSocket } from 'ws';
import { MAX_FRAME_BYTES } from '../../contract/index.js';

/** Bytes of answers that may wait unread, counting every byte not yet taken by the kernel. */
export interface UnreadBounds {
  /** For one client. */
  perClient: number;
  /** For every client together. */
  total: number;
}

/**
 * The app itself gets answers of many megabytes in a row (a fetch of large mails while its page
 * is busy drawing the last one): one frame being written and one more behind it. Two tabs of the
 * app fit in the total; a handful of clients that stop reading cannot hold more.
 */
export const DEFAULT_UNREAD_BOUNDS: UnreadBounds = {
  perClient: 2 * MAX_FRAME_BYTES,
  total: 4 * MAX_FRAME_BYTES,
};

/** Frames of up to this many UTF-16 units are written into a buffer the client keeps. */
const REUSED_UNITS = 65_536;

export interface DroppedClient {
  /** What the dropped client left unread. */
  unread: number;
  /** Set when the total bound dropped it: what all clients held with the frame being added. */
  total?: number;
}

/**
 * Sends frames to the clients of one host while they keep reading. A frame that would take a
 * client past its bound ends that client instead; one that would take all clients past the total
 * ends the clients that hold the most until it fits (those that stopped reading, as a client that
 * reads drains its share). A dropped client's close releases what it held.
 */
export class UnreadBudget {
  private readonly clients = new Set<WebSocket>();

  constructor(
    private readonly bounds: UnreadBounds,
    private readonly onDrop: (dropped: DroppedClient) => void,
  ) {}

  /** The sender of one client; a frame of a client that is gone is let go. */
  sender(ws: WebSocket): (text: string | Uint8Array) => void {
    this.clients.add(ws);
    ws.once('close', () => this.clients.delete(ws));
    // The kernel copies fresh memory to the socket more slowly than memory written before: a frame
    // the socket took whole leaves this buffer free for the next one; one it queued keeps it.
    let reused: Buffer | null = null;
    return (text) => {
      if (ws.readyState !== ws.OPEN || !this.clients.has(ws)) return;
      // As bytes: the socket counts a text it queues in UTF-16 units, a third of what CJK text costs.
      // A frame encoded already (by the mail worker) goes as it is.
      let data: Uint8Array;
      if (typeof text !== 'string') data = text;
      else if (text.length > REUSED_UNITS) data = Buffer.from(text);
      else {
        // UTF-8 takes at most three bytes per unit.
        reused ??= Buffer.allocUnsafeSlow(3 * REUSED_UNITS);
        data = reused.subarray(0, reused.write(text));
      }
      const size = data.byteLength;
      if (ws.bufferedAmount + size > this.bounds.perClient) {
        this.drop(ws, { unread: ws.bufferedAmount });
        return;
      }
      if (!this.makeRoom(ws, size)) return;
      ws.send(data, { binary: false });
      if (ws.bufferedAmount > 0) reused = null;
    };
  }

  /** Drops the heaviest clients until `size` more bytes for `ws` fit; false if `ws` was dropped. */
  private makeRoom(ws: WebSocket, size: number): boolean {
    const held = (client: WebSocket) => client.bufferedAmount + (client === ws ? size : 0);
    let total = 0;
    for (const client of this.clients) total += held(client);
    while (total > this.bounds.total) {
      let heaviest = ws;
      for (const client of this.clients) if (held(client) > held(heaviest)) heaviest = client;
      const unread = held(heaviest);
      this.drop(heaviest, { unread: heaviest.bufferedAmount, total });
      if (heaviest === ws) return false;
      total -= unread;
    }
    return true;
  }

  private drop(ws: WebSocket, dropped: DroppedClient): void {
    this.clients.delete(ws);
    this.onDrop(dropped);
    ws.terminate();
  }
}
