import type WebSocket from 'ws';
import { messageText } from '../src/host/channel/message_text.js';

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
