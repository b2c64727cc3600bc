import { request as httpsRequest } from 'node:https';
import { ChannelErrorCode } from '../../contract/index.js';
import type { HttpAnswer, HttpHeaderPair } from '../../contract/plugins/http.js';
import { HttpErrorCode } from '../../contract/plugins/http.js';
import { parseExactJson } from '../../lib/json/json_parse.js';
import { isExactJsonObject } from '../../lib/json/json_value.js';
import { calcSign, saltedDigest } from '../../lib/rest/calc_sign.js';
import { requireArray, requireString } from '../args.js';
import { PluginError, type HostPlugin } from '../plugin.js';

export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;
/** Larger answers are refused rather than held in memory and sent over the channel. */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

export interface HttpPluginOptions {
  /** The backend base address (https); absent: every request fails as unreachable. */
  backendUrl?: string;
  signSecret?: string;
  passwordSalt?: string;
  /** Limit for one whole exchange, from connecting to the last body byte. */
  timeoutMs?: number;
}

/** `sections.http` of the settings file: `{ "timeoutMs": 30000 }`. */
export function httpOptionsFromSection(section: unknown): Pick<HttpPluginOptions, 'timeoutMs'> {
  if (section === undefined || section === null) return {};
  // Reading a property is possible here even on a number or text, because null and undefined have
  // already returned; the type check follows.
  const timeoutMs = (section as { timeoutMs?: unknown }).timeoutMs;
  // Written as `!(timeoutMs > 0)` so that NaN is refused along with zero and negative numbers.
  if (typeof section !== 'object' || (timeoutMs !== undefined && (typeof timeoutMs !== 'number' || !(timeoutMs > 0)))) {
    throw new Error('settings section "http" must be an object with a positive "timeoutMs"');
  }
  // Leaves the key out instead of setting it to undefined, so spreading the result over other
  // options does not overwrite a value there.
  return timeoutMs === undefined ? {} : { timeoutMs };
}

/**
 * Capitals only, so a method cannot bring spaces or line breaks into the request line.
 */
const METHOD = /^[A-Z]{1,16}$/;
/**
 * The characters HTTP allows in a header name; an empty name fails too.
 */
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** The base as a prefix: origin plus path without its trailing "/". */
function basePrefix(backendUrl: string): URL {
  const base = new URL(backendUrl);
  if (base.protocol !== 'https:') throw new Error('the backend base address must be https');
  return base;
}

function checkUrl(raw: string, base: URL): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new PluginError(HttpErrorCode.refused, 'the URL does not parse');
  }
  const basePath = base.pathname.replace(/\/+$/, '');
  const under = (path: string) => path === basePath || path.startsWith(`${basePath}/`);
  // A server or a proxy in front of it may decode "%2f" and "\\" into separators before it
  // resolves "..": the path must stay under the base read that way too.
  const decoded = decodedPath(url.pathname);
  const underBase = under(url.pathname) && decoded !== null && under(decoded);
  if (url.protocol !== 'https:' || url.origin !== base.origin || url.username || url.password || !underBase) {
    throw new PluginError(HttpErrorCode.refused, 'only the backend is reached, over https');
  }
  return url;
}

/** Decoding rounds a path may need; one still encoded after them is refused. */
const MAX_DECODES = 3;

/** `path` decoded as often as it decodes, with "\\" as "/" and dot segments resolved; null if malformed. */
function decodedPath(path: string): string | null {
  let text = path;
  for (let round = 0; text.includes('%'); round += 1) {
    if (round === MAX_DECODES) return null;
    try {
      text = decodeURIComponent(text);
    } catch {
      return null;
    }
  }
  if (/\p{Cc}/u.test(text)) return null;
  const segments: string[] = [];
  for (const segment of text.replaceAll('\\', '/').split('/').slice(1)) {
    if (segment === '..') segments.pop();
    else if (segment !== '.') segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

/**
 * Headers that belong to one connection or frame the body: the host sets its own, and a caller's
 * would let it frame a second request inside the body or reach another virtual host.
 */
const CONNECTION_HEADERS = new Set([
  'connection', 'proxy-connection', 'keep-alive', 'transfer-encoding', 'te', 'trailer', 'upgrade',
  'content-length', 'host', 'expect',
]);

/** The caller's headers without the connection's own, nor those its Connection header names. */
function endToEnd(headers: HttpHeaderPair[]): HttpHeaderPair[] {
  const named = new Set(headers
    .filter(([name]) => name.toLowerCase() === 'connection')
    .flatMap(([, value]) => value.split(',').map((token) => token.trim().toLowerCase())));
  return headers.filter(([name]) => !CONNECTION_HEADERS.has(name.toLowerCase()) && !named.has(name.toLowerCase()));
}

function checkHeaders(value: unknown): HttpHeaderPair[] {
  return requireArray(value, 'headers').map((pair, i) => {
    if (!Array.isArray(pair) || pair.length !== 2) {
      throw new PluginError(ChannelErrorCode.badArgs, `headers[${i}] must be a [name, value] pair`);
    }
    const name = requireString(pair[0], `headers[${i}] name`);
    const value = requireString(pair[1], `headers[${i}] value`);
    if (!HEADER_NAME.test(name)) throw new PluginError(ChannelErrorCode.badArgs, `headers[${i}] has a bad name`);
    // CR and LF would end the header line early.
    if (/[\r\n\0]/.test(value)) throw new PluginError(ChannelErrorCode.badArgs, `headers[${i}] has a bad value`);
    return [name, value];
  });
}

function exchange(url: URL, method: string, headers: HttpHeaderPair[], body: Buffer | null, timeoutMs: number): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (error: PluginError | null, answer?: HttpAnswer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        req.destroy();
        reject(error);
      } else {
        resolve(answer!);
      }
    };
    const req = httpsRequest(url, { method });
    // Names keep the spelling the app gave; setHeader replaces names case-insensitively.
    for (const [name, value] of endToEnd(headers)) req.setHeader(name, value);
    if (body) req.setHeader('Content-Length', body.length);
    const timer = setTimeout(
      () => finish(new PluginError(HttpErrorCode.timeout, `no complete answer within ${timeoutMs} ms`)),
      timeoutMs,
    );
    req.on('error', (error: NodeJS.ErrnoException) => {
      // Only the kind of failure: a message never carries request content.
      finish(new PluginError(HttpErrorCode.failed, `request failed: ${error.code ?? error.name}`));
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_ANSWER_BYTES) {
          finish(new PluginError(HttpErrorCode.tooLarge, 'the answer is too large'));
          return;
        }
        chunks.push(chunk);
      });
      res.on('error', (error: NodeJS.ErrnoException) => {
        finish(new PluginError(HttpErrorCode.failed, `answer broken off: ${error.code ?? error.name}`));
      });
      res.on('aborted', () => finish(new PluginError(HttpErrorCode.failed, 'answer broken off')));
      res.on('end', () => {
        const contentType = res.headers['content-type'];
        finish(null, {
          status: res.statusCode ?? 0,
          contentType: typeof contentType === 'string' ? contentType : null,
          body: Buffer.concat(chunks).toString('base64'),
        });
      });
    });
    req.end(body ?? undefined);
  });
}

/**
 * HTTP to the backend only, over https with verified certificates (a test CA comes in through
 * NODE_EXTRA_CA_CERTS, never by turning verification off). Holds the signature secret and the
 * password salt, which never leave this process.
 */
export function createHttpPlugin(options: HttpPluginOptions): HostPlugin<'http'> {
  const base = options.backendUrl ? basePrefix(options.backendUrl) : null;
  const timeoutMs = options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
  const baseUrl = base ? `${base.origin}${base.pathname.replace(/\/+$/, '')}` : null;

  return {
    name: 'http',
    serial: false,
    methods: {
      backendAddress: () => ({ baseUrl }),

      sign({ body }) {
        const text = requireString(body, 'body');
        // Checked on use and not at creation, so a host without the secret can still send
        // requests.
        if (!options.signSecret) throw new PluginError(HttpErrorCode.notConfigured, 'the request-signature secret is not set');
        let parsed;
        try {
          parsed = parseExactJson(text);
        } catch {
          throw new PluginError(ChannelErrorCode.badArgs, 'body is not JSON');
        }
        if (!isExactJsonObject(parsed)) throw new PluginError(ChannelErrorCode.badArgs, 'body is not a JSON object');
        return { sign: calcSign(parsed, options.signSecret) };
      },

      passwordDigest({ text }) {
        const value = requireString(text, 'text');
        if (!options.passwordSalt) throw new PluginError(HttpErrorCode.notConfigured, 'the password salt is not set');
        return { digest: saltedDigest(value, options.passwordSalt) };
      },

      // Being async, it turns each throw below into a rejection, unlike `sign` and
      // `passwordDigest`. Arguments are checked before the base address, so a malformed call
      // reports `badArgs` even when no backend is configured.
      async request(args) {
        const method = requireString(args.method, 'method');
        if (!METHOD.test(method)) throw new PluginError(ChannelErrorCode.badArgs, 'method must be an HTTP method name');
        const rawUrl = requireString(args.url, 'url');
        const headers = checkHeaders(args.headers);
        if (args.body !== null && typeof args.body !== 'string') {
          throw new PluginError(ChannelErrorCode.badArgs, 'body must be a text or null');
        }
        if (!base) throw new PluginError(HttpErrorCode.noBackend, 'no backend address is configured');
        const url = checkUrl(rawUrl, base);
        const body = args.body === null ? null : Buffer.from(args.body, 'utf8');
        return exchange(url, method, headers, body, timeoutMs);
      },
    },
  };
}
