/*
 * Sends a command to a silent server, sees no byte come back, then checks that stopping the server
 * closes the client's socket.
 */
import net from 'node:net';
import { expect, it } from 'vitest';
import { startSilentServer } from './silent_server.js';

it('silent server accepts a connection and never answers', async () => {
  const server = await startSilentServer();
  const socket = net.connect(server.port, server.host);
  let received = 0;
  socket.on('data', (chunk) => (received += chunk.length));
  socket.on('error', () => {});
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write('a001 CAPABILITY\r\n');
  await expect.poll(() => server.connections()).toBe(1);
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(received).toBe(0);
  // Listening starts before stop(), because a close event fired during the stop would otherwise be
  // missed.
  const closed = new Promise((resolve) => socket.once('close', resolve));
  await server.stop();
  await closed;
});
