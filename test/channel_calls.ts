import WebSocket from 'ws';
import { messageText } from '../src/host/channel/message_text.js';

/** A raw channel connection to the host on `port`, as the app opens it; resolves once open. */
export async function connectChannel(port: number, token: string, origin: string): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/channel?token=${token}`, { origin });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return ws;
}

export interface ChannelCaller {
  /** Sends one request and resolves with its answer frame (`result` or `error`). */
  call(plugin: string, method: string, args?: unknown): Promise<Record<string, unknown>>;
}

/** Requests over a raw channel connection, each answer matched to its request by id. */
export function channelCaller(ws: WebSocket): ChannelCaller {
  const waiting = new Map<number, (answer: Record<string, unknown>) => void>();
  let nextId = 1;
  ws.on('message', (data) => {
    const frame = JSON.parse(messageText(data)) as Record<string, unknown>;
    if (typeof frame.id === 'number') waiting.get(frame.id)?.(frame);
  });
  return {
    call(plugin, method, args = {}) {
      const id = nextId++;
      return new Promise((resolve) => {
        waiting.set(id, (answer) => {
          waiting.delete(id);
          resolve(answer);
        });
        ws.send(JSON.stringify({ id, plugin, method, args }));
      });
    },
  };
}
