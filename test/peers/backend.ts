import { createHash, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import { testCertificate, type TestCertificate } from './tls.js';
import { listenOnLoopback, stopServer } from './loopback.js';

/** Test values of the two shared secrets (12 and 8 characters, like the real ones). */
export const TEST_SIGN_SECRET = 'TestSecret12';
export const TEST_PASSWORD_SALT = 'Salt8chr';

export const ENDPOINTS = [
  '/login/sendMobileCode',
  '/login/mobileCodeLogin',
  '/login/aliMobileLogin',
  '/login/wechatLogin',
  '/login/fakeTouristLogin',
  '/user/centerInfo',
  '/user/unregister',
  '/feedback/submit',
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

/** The headers every request must carry, in this order. */
export const COMMON_HEADERS = ['content-type', 'projectId', 'appClient', 'channel', 'version', 'Authorization', 'sign'];

export interface RecordedRequest {
  method: string;
  /** Path after "/api", e.g. "/login/wechatLogin". */
  endpoint: string;
  /** Header names with the case they arrived in, in order, with their values. */
  headers: [string, string][];
  body: string;
  /** Whether the "sign" header matched the body under the test secret. */
  signOk: boolean;
  /** Which of the common headers were missing. */
  missingHeaders: string[];
}

/** One scripted answer. Without `body`/`raw` it answers the envelope. */
export interface Answer {
  status?: number;
  /** null sends no content-type header. */
  contentType?: string | null;
  /** JSON-encoded as the body unless it is a string (sent as it is) or a Buffer. */
  body?: unknown;
  delayMs?: number;
  /** Closes the connection without answering. */
  hangUp?: boolean;
  /** That many random bytes as the body. */
  randomBytes?: number;
}

export const envelope = (data: unknown, code: unknown = 200, msg: unknown = 'success') => ({ code, msg, data });

export interface BackendPeer {
  /** The base address (https scheme and host), as APP_BACKEND_URL holds it. */
  url: string;
  requests: RecordedRequest[];
  /** Queues answers for an endpoint; each request takes the next one, then the defaults resume. */
  script(endpoint: Endpoint | (string & {}), ...answers: Answer[]): void;
  /** How many requests are being answered right now (slow answers included). */
  readonly inFlight: number;
  stop(): Promise<void>;
}

/**
 * The signature check, written here on its own from the rule the client follows (keys in code-unit
 * order, "sign", null, objects and arrays left out, the first "&" removed, MD5 in hex): a shared
 * helper would let a fault in it pass on both sides. The endpoints' bodies hold texts only.
 */
export function expectedSign(bodyText: string, secret = TEST_SIGN_SECRET): string | undefined {
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    return undefined;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const entries = Object.entries(body as Record<string, unknown>)
    .filter(([k, v]) => k !== 'sign' && v !== null && typeof v !== 'object')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${String(v)}`);
  const text = [...entries, `secret=${secret}`].join('&');
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function defaultData(endpoint: string, count: number): unknown {
  switch (endpoint) {
    case '/user/centerInfo':
      return { mobile: '13800000000', nickname: '测试用户', headImgUrl: '', userId: 7, evaluationCount: 1 };
    case '/user/unregister':
    case '/feedback/submit':
      return {};
    default:
      return { mobile: '13800000000', nickname: '测试用户', token: `token-${count}`, userId: 7 };
  }
}

export async function startBackendPeer(options: { secret?: string; cert?: TestCertificate } = {}): Promise<BackendPeer> {
  const cert = options.cert ?? testCertificate();
  const secret = options.secret ?? TEST_SIGN_SECRET;
  const requests: RecordedRequest[] = [];
  const queues = new Map<string, Answer[]>();
  let inFlight = 0;
  const sockets = new Set<import('node:stream').Duplex>();

  const server: Server = createServer({ cert: cert.cert, key: cert.key }, (req, res) => {
    inFlight += 1;
    res.on('close', () => {
      inFlight -= 1;
    });
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const headers: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      const endpoint = (req.url ?? '').replace(/^\/api(?=\/)/, '');
      const sign = req.headers.sign;
      const signOk = typeof sign === 'string' && sign === expectedSign(body, secret);
      const present = new Set(headers.map(([n]) => n.toLowerCase()));
      const missingHeaders = COMMON_HEADERS.filter((n) => !present.has(n.toLowerCase()));
      requests.push({ method: req.method ?? '', endpoint, headers, body, signOk, missingHeaders });

      const scripted = queues.get(endpoint)?.shift();
      let answer: Answer;
      if (scripted) answer = scripted;
      else if (!(req.url ?? '').startsWith('/api/') || !(ENDPOINTS as readonly string[]).includes(endpoint)) {
        answer = { status: 404, contentType: 'text/plain', body: 'not found' };
      } else if (req.method !== 'POST') answer = { status: 405, contentType: 'text/plain', body: 'POST only' };
      else if (missingHeaders.length > 0) answer = { body: envelope(null, 400, `缺少请求头 ${missingHeaders.join(',')}`) };
      else if (!signOk) answer = { body: envelope(null, 403, '签名错误') };
      else answer = { body: envelope(defaultData(endpoint, requests.length)) };

      const send = () => {
        if (answer.hangUp) {
          req.socket.destroy();
          return;
        }
        let payload: Buffer;
        if (answer.randomBytes !== undefined) payload = randomBytes(answer.randomBytes);
        else if (Buffer.isBuffer(answer.body)) payload = answer.body;
        else if (typeof answer.body === 'string') payload = Buffer.from(answer.body, 'utf8');
        else payload = Buffer.from(answer.body === undefined ? '' : JSON.stringify(answer.body), 'utf8');
        const contentType = answer.contentType === undefined ? 'application/json' : answer.contentType;
        res.statusCode = answer.status ?? 200;
        if (contentType !== null) res.setHeader('content-type', contentType);
        res.setHeader('content-length', payload.length);
        res.end(payload);
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await listenOnLoopback(server);

  return {
    url: `https://127.0.0.1:${port}`,
    requests,
    script(endpoint, ...answers) {
      queues.set(endpoint, [...(queues.get(endpoint) ?? []), ...answers]);
    },
    get inFlight() {
      return inFlight;
    },
    stop: () => stopServer(server, sockets),
  };
}
