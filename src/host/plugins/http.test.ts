/*
 * Calls the http plug-in's methods directly, without a channel, against a local HTTPS peer that
 * records what reaches it and answers as scripted. The tests look at both ends: the answer or
 * error code the caller gets, and the request the peer recorded, or that none came. The peer is
 * shared by the tests, so they read its last entry or compare counts instead of expecting an empty
 * list. A separate server with an untrusted certificate and plug-ins without secrets cover further
 * failures.
 */
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpErrorCode } from '../../contract/plugins/http.js';
import { startBackendPeer, TEST_PASSWORD_SALT, TEST_SIGN_SECRET, type BackendPeer } from '../../../test/peers/backend.js';
import { createCertificate } from '../../../test/peers/tls.js';
import type { ClientHandle } from '../plugin.js';
import { PluginError } from '../plugin.js';
import { createHttpPlugin } from './http.js';

const ctx = { client: { id: 1, emit() {}, onClose() {} } satisfies ClientHandle };

/**
 * Accepts a value as well as a promise, because a method may answer either way. It sees only
 * rejections: a method that throws at once does so before this function is entered, so the tests
 * of `sign` and `passwordDigest` use `toThrow` on a closure.
 */
async function failureCode(promise: unknown): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(PluginError);
    return (error as PluginError).code;
  }
  throw new Error('expected a failure');
}

describe('http plug-in', () => {
  let peer: BackendPeer;
  beforeAll(async () => {
    peer = await startBackendPeer();
  });
  afterAll(() => peer.stop());

  // A function and not a constant, since `peer.url` exists only once `beforeAll` has run.
  const plugin = () => createHttpPlugin({ backendUrl: peer.url, signSecret: TEST_SIGN_SECRET, passwordSalt: TEST_PASSWORD_SALT, timeoutMs: 10_000 });

  it('sends method, headers as named and in order, and the body; answers status, content type and raw bytes', async () => {
    peer.script('/feedback/submit', { status: 201, contentType: 'application/octet-stream', randomBytes: 4096 });
    const headers: [string, string][] = [['content-type', 'application/json'], ['projectId', 'p1'], ['Authorization', ''], ['sign', 'x']];
    const answer = await plugin().methods.request(
      { method: 'POST', url: `${peer.url}/api/feedback/submit`, headers, body: '{"content":"你好"}' }, ctx,
    );
    expect(answer.status).toBe(201);
    expect(answer.contentType).toBe('application/octet-stream');
    expect(Buffer.from(answer.body, 'base64')).toHaveLength(4096);
    const recorded = peer.requests.at(-1)!;
    expect(recorded.method).toBe('POST');
    expect(recorded.body).toBe('{"content":"你好"}');
    // Names are compared with their letter case, and the filter keeps the recorded order, so this
    // also checks that an empty value is sent and nothing is reordered; headers the HTTP client
    // adds are left out.
    expect(recorded.headers.filter(([n]) => headers.some(([h]) => h === n))).toEqual(headers);
  });

  it('answers without a content type as null and passes non-2xx statuses through', async () => {
    peer.script('/user/unregister', { status: 500, contentType: null, body: 'boom' });
    const answer = await plugin().methods.request({ method: 'POST', url: `${peer.url}/api/user/unregister`, headers: [], body: null }, ctx);
    expect(answer).toEqual({ status: 500, contentType: null, body: Buffer.from('boom').toString('base64') });
  });

  // The URLs are built from `peer.url` at run time, as the table is evaluated before the peer
  // starts. With user info, the scheme, host and port all still match, yet the URL is refused.
  it.each([
    ['plain http', (u: string) => u.replace('https:', 'http:') + '/api/x'],
    ['another port', (u: string) => u.replace(/:\d+$/, ':1') + '/api/x'],
    ['another host', () => 'https://localhost.invalid/api/x'],
    ['user info', (u: string) => u.replace('https://', 'https://user:pw@') + '/api/x'],
    ['not a URL', () => 'not a url'],
  ])('refuses a URL off the backend: %s', async (_name, url) => {
    const code = await failureCode(plugin().methods.request({ method: 'POST', url: url(peer.url), headers: [], body: null }, ctx));
    expect(code).toBe(HttpErrorCode.refused);
  });

  // A plain `..` segment is resolved by URL parsing, but `%2f` and `%5c` stay as they are, so
  // `/api/..%2fadmin` still begins with `/api/` while a backend that decodes it reads `/admin`.
  // `%252f` decodes to `%2f` and only a second time to a slash, so one round of decoding would not
  // show it. `%zz` cannot be decoded at all, and `%0d%0a` decodes to a line break.
  it.each([
    ['an encoded slash', '/api/..%2fadmin'],
    ['an encoded slash in capitals', '/api/..%2Fadmin'],
    ['encoded dots and slash', '/api/%2e%2e%2fadmin'],
    ['an encoded backslash', '/api/..%5cadmin'],
    ['two levels up', '/api/user/..%2f..%2fadmin'],
    ['an encoded percent sign', '/api/..%252fadmin'],
    ['a path that does not decode', '/api/%zz'],
    ['an encoded line break', '/api/x%0d%0aHost:%20evil.test'],
  ])('refuses a path the backend could read outside the base: %s', async (_name, path) => {
    const before = peer.requests.length;
    const underApi = createHttpPlugin({ backendUrl: `${peer.url}/api`, timeoutMs: 10_000 });
    const code = await failureCode(underApi.methods.request({ method: 'POST', url: `${peer.url}${path}`, headers: [], body: null }, ctx));
    expect(code).toBe(HttpErrorCode.refused);
    expect(peer.requests.length).toBe(before);
  });

  it('sends a path whose encoded parts stay under the base', async () => {
    const underApi = createHttpPlugin({ backendUrl: `${peer.url}/api`, timeoutMs: 10_000 });
    // Decoded, this is `/api/user/a/b`, still under the base. It is passed on undecoded, and the
    // 404 comes from the peer, so the request did go out.
    const answer = await underApi.methods.request({ method: 'POST', url: `${peer.url}/api/user/a%2fb`, headers: [], body: null }, ctx);
    expect(answer.status).toBe(404);
    expect(peer.requests.at(-1)!.endpoint).toBe('/user/a%2fb');
  });

  it('sends none of the caller\'s connection and framing headers: the body it sends is the one request', async () => {
    peer.script('/feedback/submit', { body: { code: 200 } });
    // `{"content":"x"}` is 15 bytes, the `Content-Length` the caller claims: a backend that went
    // by it would end the body there and take the rest for something new.
    const body = '{"content":"x"}0\r\n\r\nPOST /api/user/unregister HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\n{}';
    const before = peer.requests.length;
    const answer = await plugin().methods.request({
      method: 'POST',
      url: `${peer.url}/api/feedback/submit`,
      headers: [
        ['Transfer-Encoding', 'chunked'], ['Content-Length', '15'], ['Host', 'other.test'], ['Connection', 'keep-alive, X-Hop'],
        ['X-Hop', 'dropped'], ['Keep-Alive', 'timeout=5'], ['Proxy-Connection', 'keep-alive'], ['TE', 'trailers'],
        ['Trailer', 'X-After'], ['Upgrade', 'h2c'], ['Expect', '100-continue'], ['projectId', 'kept'],
      ],
      body,
    }, ctx);
    expect(answer.status).toBe(200);
    expect(peer.requests.length).toBe(before + 1);
    const recorded = peer.requests.at(-1)!;
    expect(recorded.endpoint).toBe('/feedback/submit');
    expect(recorded.body).toBe(body);
    const names = recorded.headers.map(([name]) => name.toLowerCase());
    // `x-hop` is on the list because the caller's `Connection` header names it. `Host` and
    // `Content-Length` are not: they are sent, but with values that fit the real request, as the
    // next check shows.
    for (const name of ['transfer-encoding', 'x-hop', 'keep-alive', 'proxy-connection', 'te', 'trailer', 'upgrade', 'expect']) {
      expect(names).not.toContain(name);
    }
    expect(recorded.headers).toEqual(expect.arrayContaining([
      ['Host', new URL(peer.url).host], ['Content-Length', String(Buffer.byteLength(body))], ['projectId', 'kept'],
    ]));
  });

  it('refuses header values that would split the request, and bad methods', async () => {
    const url = `${peer.url}/api/x`;
    // The line break would end the header and make `X: y` one of its own; the space in the next
    // call's method would likewise end the method early in the request line.
    expect(await failureCode(plugin().methods.request({ method: 'POST', url, headers: [['a', 'b\r\nX: y']], body: null }, ctx))).toBe('bad_args');
    expect(await failureCode(plugin().methods.request({ method: 'GET /x', url, headers: [], body: null }, ctx))).toBe('bad_args');
  });

  it('fails as unreachable without a backend address', async () => {
    const code = await failureCode(createHttpPlugin({}).methods.request({ method: 'POST', url: `${peer.url}/api/x`, headers: [], body: null }, ctx));
    expect(code).toBe(HttpErrorCode.noBackend);
    expect(createHttpPlugin({}).methods.backendAddress({}, ctx)).toEqual({ baseUrl: null });
  });

  it('ends a slow answer at its own time limit as a failed request', async () => {
    peer.script('/user/centerInfo', { delayMs: 1500, body: { code: 200 } });
    const quick = createHttpPlugin({ backendUrl: peer.url, timeoutMs: 300 });
    const code = await failureCode(quick.methods.request({ method: 'POST', url: `${peer.url}/api/user/centerInfo`, headers: [], body: '{}' }, ctx));
    expect(code).toBe(HttpErrorCode.timeout);
  });

  it('fails when the connection is dropped without an answer', async () => {
    peer.script('/user/centerInfo', { hangUp: true });
    const code = await failureCode(plugin().methods.request({ method: 'POST', url: `${peer.url}/api/user/centerInfo`, headers: [], body: '{}' }, ctx));
    expect(code).toBe(HttpErrorCode.failed);
  });

  describe('with a server whose certificate is not trusted', () => {
    const dir = mkdtempSync(join(tmpdir(), 'http-untrusted-'));
    const stranger = createCertificate(dir, 'stranger');
    const server = createServer({ cert: stranger.cert, key: stranger.key }, (_req, res) => res.end('{}'));
    let url = '';
    beforeAll(async () => {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      url = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(() => {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    });

    it('verifies the certificate and fails the request', async () => {
      // The URL is under the configured backend and the server would answer, so the certificate is
      // what is left to fail the request.
      const code = await failureCode(createHttpPlugin({ backendUrl: url }).methods.request({ method: 'POST', url: `${url}/api/x`, headers: [], body: '{}' }, ctx));
      expect(code).toBe(HttpErrorCode.failed);
    });
  });

  it('signs a body and digests a password with the secrets it holds, and refuses without them', async () => {
    const { sign } = plugin().methods.sign({ body: '{"b":"2","a":"1"}' }, ctx) as { sign: string };
    const { createHash } = await import('node:crypto');
    // The keys are sorted before signing: `b` comes first in the body, `a` first in the signed
    // text, with the secret added last.
    expect(sign).toBe(createHash('md5').update(`a=1&b=2&secret=${TEST_SIGN_SECRET}`).digest('hex'));
    const { digest } = plugin().methods.passwordDigest({ text: 'pw' }, ctx) as { digest: string };
    expect(digest).toBe(createHash('md5').update(`pw${TEST_PASSWORD_SALT}`).digest('hex'));
    const bare = createHttpPlugin({ backendUrl: peer.url });
    expect(() => bare.methods.sign({ body: '{}' }, ctx)).toThrow(expect.objectContaining({ code: HttpErrorCode.notConfigured }));
    expect(() => bare.methods.passwordDigest({ text: 'x' }, ctx)).toThrow(expect.objectContaining({ code: HttpErrorCode.notConfigured }));
    // Valid JSON, but an array has no named fields to sign, so it counts as a bad argument.
    expect(() => plugin().methods.sign({ body: '[1]' }, ctx)).toThrow(expect.objectContaining({ code: 'bad_args' }));
  });
});
