/*
 * Serves the app's files over HTTP and upgrades checked requests on the same port to WebSocket
 * channels. The port must be bound first, because the origin, the allowed origins and the page
 * headers are derived from it. An upgrade passes the path, origin and token checks and then the
 * connection gate; after that a dispatcher session receives the socket's messages and answers
 * through a sender that counts unread bytes. Closing the server ends the open channels before it
 * waits for HTTP to finish.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { CHANNEL_PATH, CHANNEL_TOKEN_PARAM, MAX_FRAME_BYTES } from '../contract/index.js';
import type { Dispatcher } from './channel/dispatcher.js';
import { DEFAULT_UNREAD_BOUNDS, UnreadBudget, type DroppedClient, type UnreadBounds } from './channel/unread_bound.js';
import { ConnectionGate, DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connection_limits.js';
import { pageHeaders } from './page_headers.js';
import { serveStatic } from './static_files.js';
import { messageText } from './channel/message_text.js';

export { MAX_FRAME_BYTES };

export interface HostServerOptions {
  host: string;
  port: number;
  appRoot: string;
  dispatcher: Dispatcher;
  /** Fixed only by tests; otherwise random at each start. */
  token?: string;
  /** Set only by tests; otherwise the defaults. */
  unreadBounds?: UnreadBounds;
  connectionLimits?: ConnectionLimits;
  log?: (line: string) => void;
}

export interface HostServer {
  readonly url: string;
  readonly origin: string;
  readonly token: string;
  readonly port: number;
  close(): Promise<void>;
}

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  // 24 random bytes become 32 base64url characters, which need no escaping in a URL.
  const token = options.token ?? randomBytes(24).toString('base64url');
  const log = options.log ?? (() => {});
  // Starts empty because the headers depend on the port. The request handler reads this variable
  // at each request, so it picks up the value assigned after listening.
  let headers: Record<string, string> = {};
  const http: Server = createServer(
    { connectionsCheckingInterval: CHECK_INTERVAL_MS },
    (req, res) => serveStatic(options.appRoot, req, res, headers),
  );
  const gate = new ConnectionGate(options.connectionLimits ?? DEFAULT_CONNECTION_LIMITS);
  gate.watch(http);
  // `noServer` leaves the upgrade to the handler below, so a refused request never becomes a
  // WebSocket.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const sockets = new Set<WebSocket>();
  const budget = new UnreadBudget(options.unreadBounds ?? DEFAULT_UNREAD_BOUNDS, (dropped) => log(dropLine(dropped)));

  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port already in use, is reported as an event; this turns it into a
    // rejected start.
    http.once('error', reject);
    http.listen(options.port, options.host, () => resolve());
  });
  // Read back from the socket, since a requested port of 0 is replaced by one the system chose.
  const port = (http.address() as AddressInfo).port;
  const hostPart = options.host.includes(':') ? `[${options.host}]` : options.host;
  const origin = `http://${hostPart}:${port}`;
  const allowedOrigins = new Set([origin]);
  if (options.host === '127.0.0.1') allowedOrigins.add(`http://localhost:${port}`);
  headers = pageHeaders([...allowedOrigins]);

  http.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    // An `error` event without a listener would be thrown and could take the host down when a
    // client resets the connection.
    socket.on('error', () => socket.destroy());
    // The gate is asked for room only after the request has passed its own checks, so a bad
    // request gets its specific status even when the channels are full.
    const refusal = checkUpgrade(req, token, allowedOrigins) ?? (gate.channelRoom() ? null : '503 Service Unavailable');
    if (refusal) {
      log(`channel: connection refused (${refusal})`);
      socket.end(`HTTP/1.1 ${refusal}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      gate.upgraded(socket);
      sockets.add(ws);
      const send = budget.sender(ws);
      const session = options.dispatcher.connect(send);
      ws.on('message', (data, isBinary) => {
        // A binary frame is passed on as empty text, so the session still sees that a message came
        // but never its bytes.
        session.send(isBinary ? '' : messageText(data));
      });
      ws.on('error', (error) => log(`channel: socket error ${error.message}`));
      // Both the socket set and the session are released here, whichever side ended the
      // connection.
      ws.on('close', () => {
        sockets.delete(ws);
        session.close();
      });
    });
  });

  return {
    url: `${origin}/#token=${token}`,
    origin,
    token,
    port,
    async close() {
      // Upgraded sockets are not covered by `closeAllConnections`, and `http.close` calls back
      // only once its connections are gone, so the channels are cut first.
      for (const ws of sockets) ws.terminate();
      wss.close();
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

// How often slow requests are looked for (the server's own default is 30 s).
const CHECK_INTERVAL_MS = 1000;

/**
 * `total` adds the clause about the shared limit; without it the line reports this client's own
 * unread bytes.
 */
function dropLine({ unread, total }: DroppedClient): string {
  const all = total === undefined ? '' : ` (all clients held ${total} with the next answer)`;
  return `channel: client dropped with ${unread} bytes of answers unread${all}`;
}

/** Returns the status line of a refusal, or null when the upgrade may go on. */
function checkUpgrade(req: IncomingMessage, token: string, origins: Set<string>): string | null {
  let url: URL;
  try {
    // The request carries just a path and query, so a placeholder base is needed to parse it;
    // `/channel?token=abc` yields the path `/channel`.
    url = new URL(req.url ?? '', 'http://host');
  } catch {
    return '400 Bad Request';
  }
  if (url.pathname !== CHANNEL_PATH) return '404 Not Found';
  const origin = req.headers.origin;
  // A request without an Origin header is refused like one from an unlisted origin.
  if (!origin || !origins.has(origin)) return '403 Forbidden';
  const given = Buffer.from(url.searchParams.get(CHANNEL_TOKEN_PARAM) ?? '');
  const expected = Buffer.from(token);
  // `timingSafeEqual` throws on buffers of different length, so lengths are compared first. A
  // missing token becomes an empty buffer and fails there against a 32-byte token.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return '401 Unauthorized';
  return null;
}
