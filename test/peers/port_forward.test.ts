/*
 * Checks forwardPresetPorts against real loopback sockets: plain servers occupy chosen address and
 * port pairs, and the tests see which address it settles on, or why it finds none. Servers and
 * forwards a test leaves open go into two shared arrays, which are emptied after each test so that
 * the next one can bind again.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { forwardPresetPorts, type PortForward } from './port_forward.js';
import { PRESET_ADDRESSES } from './tls.js';

const listen = (host: string, port: number): Promise<net.Server> =>
  new Promise((resolve, reject) => {
    const server = net.createServer((socket) => socket.end('peer\n'));
    // A port already in use rejects here, so a failed bind fails the calling test.
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
const close = (server: net.Server): Promise<void> => new Promise((resolve) => server.close(() => resolve()));
/**
 * The cast holds only while the server listens; address() gives null once it is closed.
 */
const portOf = (server: net.Server): number => (server.address() as net.AddressInfo).port;

/**
 * Resolves when the far side ends the connection, which the servers from `listen` do right after
 * their one line.
 */
function read(host: string, port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = net.connect(port, host);
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

// The preset ports are low ones; two free high ports stand in for them, which works without root.
describe('forwarding the preset ports', () => {
  const held: net.Server[] = [];
  const forwards: PortForward[] = [];
  afterEach(async () => {
    await Promise.all([...held.splice(0).map(close), ...forwards.splice(0).map((forward) => forward.stop())]);
  });

  async function twoFreePorts(): Promise<[number, number]> {
    // Both probes are open at once, so the system cannot hand out the same port twice.
    const probes = [await listen(PRESET_ADDRESSES[0], 0), await listen(PRESET_ADDRESSES[0], 0)];
    const ports = probes.map(portOf) as [number, number];
    await Promise.all(probes.map(close));
    return ports;
  }

  it('takes the one address where every port is free, lets go of the others, and leads to the peer', async () => {
    const peer = await listen('127.0.0.1', 0);
    held.push(peer);
    const [first, second] = await twoFreePorts();
    const free = PRESET_ADDRESSES[17];
    // Everywhere else one of the two ports is taken, by turns the first and the second.
    for (const [i, address] of PRESET_ADDRESSES.entries()) {
      // Address 16 loses the first port and address 15 the second; only index 17 keeps both.
      if (address !== free) held.push(await listen(address, i % 2 === 0 ? first : second));
    }
    const to = { host: '127.0.0.1', port: portOf(peer) };
    const presets = await forwardPresetPorts([{ port: first, to }, { port: second, to }]);
    forwards.push(...presets.forwards);
    expect([presets.host, presets.cannot, presets.forwards.map((forward) => forward.port)]).toEqual([free, null, [first, second]]);
    expect(await read(free, second)).toBe('peer\n');
    expect(presets.forwards[1].accepted()).toBe(1);
    // Where the second port was taken, the first one it got there was given back.
    for (const [i, address] of PRESET_ADDRESSES.entries()) {
      // Odd addresses had only their second port taken, so a first port still held there would
      // make this bind reject.
      if (i % 2 === 1 && address !== free) held.push(await listen(address, first));
    }
  });

  it('says why when every address has a port taken', async () => {
    const [port] = await twoFreePorts();
    for (const address of PRESET_ADDRESSES) held.push(await listen(address, port));
    const presets = await forwardPresetPorts([{ port, to: { host: '127.0.0.1', port: 9 } }]);
    expect(presets.forwards).toEqual([]);
    expect(presets.cannot).toBe(`the preset ports of all ${PRESET_ADDRESSES.length} preset addresses are taken`);
  });
});
