/*
 * Joins the app's transport to a running host: messages from the socket are parsed and handed to
 * the transport, its outgoing text goes to the socket, and the returned function ends both.
 */
import WebSocket from 'ws';
import type { HostFrame } from '../src/contract/index.js';
import { transport } from '../src/app/platform/index.js';
import { messageText } from '../src/host/channel/message_text.js';

export interface HostAddress {
  port: number;
  token: string;
  origin: string;
}

/** Binds the app's platform clients to a running host over a real WebSocket, as a browser would. */
export async function connectOverSocket(host: HostAddress): Promise<() => void> {
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}/channel?token=${host.token}`, { origin: host.origin });
  // `ws` throws on a send while still connecting, so the transport is attached after this wait.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.on('message', (data) => transport.receive(JSON.parse(messageText(data)) as HostFrame));
  transport.attach({ send: (text) => ws.send(text), close: () => ws.close() });
  return () => {
    transport.disconnect('bench done');
    ws.close();
  };
}
