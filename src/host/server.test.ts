/*
 * Starts one real host on a loopback port and tests it from outside, over HTTP and WebSocket. The
 * app folder holds the files to be served, while the data folder holds a secret that must never
 * come back. Upgrades are tried with wrong tokens, origins and paths, then once correctly, with a
 * request answered over the channel.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { tempDir } from '../../test/temp_dir.js';
import { startHost, type RunningHost } from './host.js';
import { loadSettings } from './settings.js';
import { messageText } from './channel/message_text.js';

let host: RunningHost;
const data = tempDir();
const app = tempDir();

beforeAll(async () => {
  mkdirSync(join(app.path, 'assets'));
  writeFileSync(join(app.path, 'index.html'), '<!doctype html><p>app</p>');
  writeFileSync(join(app.path, 'assets', 'a.js'), 'export {}');
  writeFileSync(join(data.path, 'secret.txt'), 'do not serve');
  // The empty environment keeps the developer's own settings out, and port 0 lets the system pick
  // a free port.
  host = await startHost({ ...loadSettings({}), port: 0, dataDir: data.path }, { appRoot: app.path, log: () => {} });
});
afterAll(async () => {
  await host.stop();
  data.remove();
  app.remove();
});

/**
 * Resolves on refusal too, so a test can compare the status instead of catching an error. The
 * first event settles the promise; later ones have no effect.
 */
function open(path: string, origin: string | undefined): Promise<{ opened: boolean; status?: number; ws?: WebSocket }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.server.port}${path}`, origin ? { origin } : {});
    ws.on('open', () => resolve({ opened: true, ws }));
    ws.on('unexpected-response', (_req, res) => resolve({ opened: false, status: res.statusCode }));
    ws.on('error', () => resolve({ opened: false }));
  });
}

describe('host server', () => {
  it('prints a URL with the token in the fragment', () => {
    expect(host.server.url).toBe(`http://127.0.0.1:${host.server.port}/#token=${host.server.token}`);
    expect(host.server.token.length).toBeGreaterThanOrEqual(32);
  });

  // Paths and origins are functions because this table is built before `beforeAll` has assigned
  // `host`. Each row breaks one thing: the token rows send the right origin, since the origin is
  // checked before the token and would otherwise give 403.
  it.each([
    ['no token', () => '/channel', () => host.server.origin, 401],
    ['a wrong token', () => '/channel?token=wrong', () => host.server.origin, 401],
    ['a token one character short', () => `/channel?token=${host.server.token.slice(1)}`, () => host.server.origin, 401],
    ['no Origin', () => `/channel?token=${host.server.token}`, () => undefined, 403],
    ['a foreign Origin', () => `/channel?token=${host.server.token}`, () => 'http://evil.test', 403],
    ['another port as Origin', () => `/channel?token=${host.server.token}`, () => 'http://127.0.0.1:1', 403],
    ['another path', () => `/other?token=${host.server.token}`, () => host.server.origin, 404],
  ])('refuses an upgrade with %s before it completes', async (_name, path, origin, status) => {
    const result = await open(path(), origin());
    expect(result).toEqual({ opened: false, status });
  });

  it('admits the app it served and answers over the channel', async () => {
    const { opened, ws } = await open(`/channel?token=${host.server.token}`, host.server.origin);
    expect(opened).toBe(true);
    // The listener is attached before the request is sent, so the answer cannot be missed.
    const answer = new Promise((resolve) => ws!.once('message', (data) => resolve(JSON.parse(messageText(data)))));
    ws!.send(JSON.stringify({ id: 1, plugin: 'process', method: 'packageInfo', args: {} }));
    expect(await answer).toMatchObject({ id: 1, result: { appName: 'Velmora' } });
    ws!.close();
  });

  it.each([
    ['/', 200, 'app'],
    ['/assets/a.js', 200, 'export {}'],
    ['/missing.json', 404, 'not found'],
    ['/../secret.txt', 404, undefined],
    ['/%2e%2e/%2e%2e/etc/passwd', 404, undefined],
    ['/assets/..%2f..%2fsecret.txt', 404, undefined],
  ])('serves %s with %i and nothing outside the app folder', async (path, status, body) => {
    // `fetch` resolves plain and %2e dot segments itself, so `/../secret.txt` is sent as
    // `/secret.txt`. The `..%2f` form is not a dot segment and reaches the server as written.
    const res = await fetch(`http://127.0.0.1:${host.server.port}${path}`);
    expect(res.status).toBe(status);
    const text = await res.text();
    if (body !== undefined) expect(text).toContain(body);
    // Checked for every row, whatever its status: this is the content of the secret file in the
    // data folder.
    expect(text).not.toContain('do not serve');
  });
});
