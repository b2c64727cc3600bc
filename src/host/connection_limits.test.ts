/*
 * Holds raw TCP connections and channels open against a host and checks which ones it closes,
 * which it refuses and that it goes on serving. Most tests pass small limits to a host from
 * `startRealHost`; the last runs a child process with few file descriptors. Whatever a test opens
 * goes into the shared arrays `hosts`, `held` and `folders`, which are emptied after each test.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { channelCaller } from '../../test/channel_calls.js';
import { startHostChild, type HostChild } from '../../test/host_child.js';
import { startRealHost, type RealHost } from '../../test/real_host.js';
import { tempDir } from '../../test/temp_dir.js';

const hosts: Array<RealHost | HostChild> = [];
const held: Array<Socket | WebSocket> = [];
const folders: Array<{ remove(): void }> = [];
// `splice(0)` empties each array as it hands over the contents, so nothing is released twice.
// Connections go first, then hosts, then the folders the hosts were using.
afterEach(async () => {
  for (const socket of held.splice(0)) if ('terminate' in socket) socket.terminate(); else socket.destroy();
  for (const host of hosts.splice(0)) await ('stop' in host ? host.stop() : host.kill());
  for (const folder of folders.splice(0)) folder.remove();
});

/** A raw TCP connection to `port`; resolves once connected. */
function tcp(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    // Once connected the promise is settled, so a later reset by the host calls `reject` without
    // effect, and a socket closed afterwards does not fail the test that opened it.
    socket.once('error', reject);
    held.push(socket);
  });
}

/**
 * Answers false when the socket is still open after `ms`, so a test can also check that a
 * connection was kept.
 */
function closedWithin(socket: Socket, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    if (socket.destroyed) return resolve(true);
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
    // An `error` event without a listener would be thrown; a reset counts here as a close, which
    // follows it.
    socket.on('error', () => {});
    // Unread data would hold back the end of the stream, and with it `close`, so whatever arrives
    // is discarded.
    socket.resume();
  });
}

async function serves(ws: WebSocket): Promise<void> {
  expect(await channelCaller(ws).call('process', 'packageInfo')).toMatchObject({ result: { appName: 'Velmora' } });
}

describe('connections that never become a channel', () => {
  const limits = { pending: 8, channels: 2, idleMs: 300 };

  it.each([
    ['sends nothing', async () => {}],
    ['sends half a request and stops', async (socket: Socket) => {
      socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    }],
    ['trickles a request a byte at a time', async (socket: Socket) => {
      // 245 bytes at 50 ms each take about 12 seconds, past the 5 seconds allowed below, and no
      // gap reaches the 300 ms idle limit. The close has to come from a limit on the request as a
      // whole, such as `headersTimeout`.
      const text = `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'a'.repeat(200)}\r\n\r\n`;
      for (const byte of text) {
        if (socket.destroyed) return;
        socket.write(byte);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }],
  ])('are closed when one %s', async (_name, behave) => {
    const host = await startRealHost({}, undefined, { connectionLimits: limits });
    hosts.push(host);
    const socket = await tcp(host.host.server.port);
    // Not awaited: the slow sender has to run while the close is being watched for.
    void behave(socket);
    expect(await closedWithin(socket, 5000)).toBe(true);
  });

  it('past the cap make room for a new one, oldest idle first, while a channel idles on', async () => {
    // A minute of idle time keeps the idle limit out of this test, so a connection that closes was
    // closed to make room.
    const host = await startRealHost({}, undefined, { connectionLimits: { ...limits, idleMs: 60_000 } });
    hosts.push(host);
    const channel = await host.connect();
    held.push(channel);
    const idle = [];
    // Opened one after another, so `idle[0]` is the oldest. These eight fill the cap; the fetch
    // below is the ninth and costs exactly one of them.
    for (let i = 0; i < limits.pending; i += 1) idle.push(await tcp(host.host.server.port));
    const res = await fetch(`${host.origin}/`);
    expect(res.status).toBeLessThan(500);
    await res.text();
    expect(await closedWithin(idle[0], 2000)).toBe(true);
    expect(await closedWithin(idle[1], 200)).toBe(false);
    await serves(channel);
  });

  it('a channel outlives the idle limit', async () => {
    const host = await startRealHost({}, undefined, { connectionLimits: limits });
    hosts.push(host);
    const channel = await host.connect();
    held.push(channel);
    await new Promise((resolve) => setTimeout(resolve, 4 * limits.idleMs));
    await serves(channel);
  });

  it('channels past their cap are refused until one closes', async () => {
    const host = await startRealHost({}, undefined, { connectionLimits: limits });
    hosts.push(host);
    const open = [await host.connect(), await host.connect()];
    held.push(...open);
    await expect(host.connect()).rejects.toThrow(/503/);
    open[0].close();
    // The listener is added in the same turn as `close()`, before the event can fire.
    await new Promise<void>((resolve) => open[0].once('close', () => resolve()));
    const next = await host.connect();
    held.push(next);
    await serves(next);
  });
});

describe('many connections held open by another program', () => {
  it('leave the host serving the app and its channel', async () => {
    const data = tempDir('velmora-conns-');
    folders.push(data);
    // Fewer descriptors than connections held: without a cap the host runs out of them.
    const host = await startHostChild(data.path, {}, { fileLimit: 400 });
    hosts.push(host);
    for (let i = 0; i < 600; i += 1) await tcp(host.port);
    const res = await fetch(`${host.origin}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<div id="root">');
    const channel = await host.connect();
    held.push(channel);
    await serves(channel);
    expect(host.child.exitCode).toBeNull();
  });
});
