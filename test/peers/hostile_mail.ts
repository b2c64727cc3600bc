import tls, { type TLSSocket } from 'node:tls';
import { testCertificate } from './tls.js';
import { listenOnLoopback, stopServer } from './loopback.js';

/**
 * A mail server that misbehaves on purpose, with implicit TLS (the run's test certificate) on
 * loopback: it speaks just enough IMAP or SMTP for a client to log in, list, select, fetch and
 * send, until the scripted command, where it floods, drips, goes silent or sends a huge message.
 */
export type Fault =
  /** Endless answers that never finish the command, as fast as the client reads. */
  | 'flood'
  /** The start of an answer, then one byte every `dripMs`, never finished. */
  | 'drip'
  /** Nothing at all. */
  | 'silence'
  /**
   * FETCH: the message is `hugeBytes` long, and the server honours the partial range asked, its
   * BODYSTRUCTURE and a range of its text.
   */
  | 'huge'
  /** FETCH: a 1 GiB literal announced and sent, whatever was asked. */
  | 'oversized'
  /** FETCH: the one message, under the UID text of `Script.uid` (not a number, say). */
  | 'uid'
  /**
   * IDLE: `floodCount` new-mail counts (`* N EXISTS`, N rising from 2), once per connection, the
   * answer to DONE after the last; a FETCH then gets the message of the highest number asked for.
   */
  | 'existsFlood'
  /** Every answer of the connection, the greeting included, sent `slowMs` late (`at: '*'`). */
  | 'slow'
  /** SMTP: endless empty lines. */
  | 'emptyLines';

/** The fault and the command it answers (IMAP: ID, LIST, SELECT, FETCH...; SMTP: EHLO, DATA, or MESSAGE for the end of the data; '*' for every one). */
export interface Script {
  at: string;
  fault: Fault;
  /** IMAP: only commands whose tag matches (one client's tags differ from another's). */
  tags?: RegExp;
  /** The UID text of the `uid` fault. */
  uid?: string;
}

export interface HostileServer {
  host: '127.0.0.1';
  port: number;
  /** What the next connections do; null speaks normally. */
  script: Script | null;
  dripMs: number;
  hugeBytes: number;
  floodCount: number;
  slowMs: number;
  connections(): number;
  /** Messages delivered (SMTP) so far. */
  delivered: number;
  /** Huge FETCH answers written to the end so far. */
  hugeSent: number;
  stop(): Promise<void>;
}

const CRLF = '\r\n';
const ONE_GIB = 1024 * 1024 * 1024;

/** Writes `next()` chunks as fast as the socket drains, until it closes or `next` gives null. */
function pump(socket: TLSSocket, next: () => string | Buffer | null): void {
  const write = (): void => {
    while (!socket.destroyed) {
      const chunk = next();
      if (chunk === null) return;
      if (!socket.write(chunk)) {
        socket.once('drain', write);
        return;
      }
    }
  };
  write();
}

function drip(socket: TLSSocket, start: string, ms: number): void {
  socket.write(start);
  const timer = setInterval(() => (socket.destroyed ? clearInterval(timer) : socket.write('x')), ms);
  socket.once('close', () => clearInterval(timer));
}

/** The header block of the huge message of `size` bytes (its subject says how big it is). */
function hugeHead(size: number): Buffer {
  return Buffer.from(`From: big@example.test${CRLF}To: user@example.test${CRLF}Subject: huge ${size}${CRLF}Content-Type: text/plain; charset=utf-8${CRLF}${CRLF}`);
}

/** The lines of the huge message's text, 72 bytes each. */
const HUGE_LINE = Buffer.from(`${'0123456789'.repeat(7)}${CRLF}`);
const HUGE_LINES = Buffer.concat(Array.from({ length: 900 }, () => HUGE_LINE));

/** Bytes `start` to `end` (not included) of the huge message's text, chunk by chunk. */
function hugeText(start: number, end: number): () => Buffer | null {
  let at = start;
  return () => {
    if (at >= end) return null;
    const offset = at % HUGE_LINE.length;
    const piece = HUGE_LINES.subarray(offset, Math.min(HUGE_LINES.length, offset + (end - at)));
    at += piece.length;
    return piece;
  };
}

/** `size` bytes of a plain text message whose subject says how big it is, up to `limit` of them. */
function hugeMessage(size: number, limit: number): () => Buffer | null {
  const head = hugeHead(size);
  const total = Math.min(size, limit);
  const text = hugeText(0, Math.max(0, total - head.length));
  let headSent = false;
  return () => {
    if (headSent) return text();
    headSent = true;
    return head.subarray(0, Math.min(head.length, total));
  };
}

/**
 * The huge message's BODYSTRUCTURE, or a range of its text (what a client asks for who reads the
 * text part alone), as a server that keeps to the protocol answers them; false for other FETCHes.
 */
function hugeParts(socket: TLSSocket, size: number, tag: string, line: string): boolean {
  const head = hugeHead(size);
  const textBytes = size - head.length;
  if (/BODYSTRUCTURE/i.test(line)) {
    const lines = Math.ceil(textBytes / HUGE_LINE.length);
    socket.write(`* 1 FETCH (UID 1 BODYSTRUCTURE ("text" "plain" ("charset" "utf-8") NIL NIL "7bit" ${textBytes} ${lines}))${CRLF}${tag} OK fetch done${CRLF}`);
    return true;
  }
  const range = /BODY\.PEEK\[TEXT\]<(\d+)\.(\d+)>/i.exec(line);
  if (!range) return false;
  const start = Math.min(Number(range[1]), textBytes);
  const end = Math.min(textBytes, start + Number(range[2]));
  const header = /BODY\.PEEK\[HEADER\]/i.test(line) ? ` BODY[HEADER] {${head.length}}${CRLF}${head.toString('latin1')}` : '';
  const sizeItem = /RFC822\.SIZE/i.test(line) ? ` RFC822.SIZE ${size}` : '';
  socket.write(`* 1 FETCH (UID 1${sizeItem}${header} BODY[TEXT]<${start}> {${end - start}}${CRLF}`);
  const text = hugeText(start, end);
  let done = false;
  pump(socket, () => {
    const chunk = text();
    if (chunk !== null || done) return chunk;
    done = true;
    return `)${CRLF}${tag} OK fetch done${CRLF}`;
  });
  return true;
}

async function listen(handle: (socket: TLSSocket, server: HostileServer) => void): Promise<HostileServer> {
  const { key, cert } = testCertificate();
  const sockets = new Set<TLSSocket>();
  let accepted = 0;
  const server = tls.createServer({ key, cert }, (socket) => {
    accepted += 1;
    sockets.add(socket);
    socket.on('error', () => {});
    socket.once('close', () => sockets.delete(socket));
    handle(socket, peer);
  });
  server.on('tlsClientError', () => {});
  const port = await listenOnLoopback(server);
  const peer: HostileServer = {
    host: '127.0.0.1',
    port,
    script: null,
    dripMs: 200,
    hugeBytes: 64 * 1024 * 1024,
    floodCount: 100_000,
    slowMs: 300,
    delivered: 0,
    hugeSent: 0,
    connections: () => accepted,
    stop: () => stopServer(server, sockets),
  };
  return peer;
}

/** Reads CRLF-ended lines (and, for SMTP's DATA, everything up to the lone dot). */
function lines(socket: TLSSocket, onLine: (line: string) => void): void {
  let buffer = '';
  socket.on('data', (chunk: Buffer) => {
    buffer += chunk.toString('latin1');
    let end: number;
    while ((end = buffer.indexOf(CRLF)) >= 0) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      onLine(line);
    }
  });
}

const INBOX_MESSAGE = [
  'From: normal@example.test', 'To: user@example.test', 'Subject: normal', 'Date: Wed, 02 Jul 2025 10:00:00 +0000',
  'Content-Type: text/plain; charset=utf-8', '', 'hello', '',
].join(CRLF);

/** Sends everything this connection writes `ms` late, in order. */
function slowDown(socket: TLSSocket, ms: number): void {
  const write = socket.write.bind(socket) as (chunk: string | Buffer) => boolean;
  socket.write = (chunk: string | Buffer) => {
    setTimeout(() => socket.destroyed || write(chunk), ms);
    return true;
  };
}

/** The message numbered `seq`, as a FETCH answer. */
function newMailAnswer(seq: number, tag: string): Buffer {
  const body = Buffer.from(INBOX_MESSAGE.replace('Subject: normal', `Subject: new ${seq}`));
  return Buffer.concat([Buffer.from(`* ${seq} FETCH (UID ${seq} FLAGS () BODY[] {${body.length}}${CRLF}`), body, Buffer.from(`)${CRLF}${tag} OK fetch done${CRLF}`)]);
}

/** An IMAP server of one mailbox, INBOX, holding one message; any user and password log in. */
export function startHostileImap(): Promise<HostileServer> {
  return listen((socket, peer) => {
    const script = peer.script;
    if (script?.fault === 'slow') slowDown(socket, peer.slowMs);
    socket.write(`* OK [CAPABILITY IMAP4rev1 ID SASL-IR AUTH=PLAIN IDLE UIDPLUS MOVE] hostile ready${CRLF}`);
    let idling: string | null = null;
    // The new-mail flood: whether it ran on this connection, whether it is still being sent.
    let flooded = false;
    let flooding: Promise<void> | null = null;
    lines(socket, (line) => {
      if (idling !== null) {
        const tag = idling;
        idling = null;
        if (line.toUpperCase() === 'DONE') void (flooding ?? Promise.resolve()).then(() => socket.write(`${tag} OK idle done${CRLF}`));
        return;
      }
      const [tag, verb = '', ...rest] = line.split(' ');
      const command = (verb.toUpperCase() === 'UID' ? rest[0] ?? '' : verb).toUpperCase();
      if (script?.fault === 'existsFlood' && command === 'IDLE' && !flooded) {
        flooded = true;
        idling = tag;
        socket.write(`+ idling${CRLF}`);
        let n = 1;
        flooding = new Promise((resolve) => {
          pump(socket, () => {
            if (n > peer.floodCount) {
              resolve();
              return null;
            }
            const lines = Array.from({ length: Math.min(1000, peer.floodCount + 1 - n) }, () => `* ${(n += 1)} EXISTS${CRLF}`);
            return lines.join('');
          });
        });
        return;
      }
      if (flooded && command === 'FETCH') {
        const range = /FETCH (\d+)(?::(\d+))?/i.exec(line);
        return socket.write(newMailAnswer(Number(range?.[2] ?? range?.[1] ?? 1), tag));
      }
      const faulty = script && script.fault !== 'slow' && script.fault !== 'existsFlood' && (script.at === command || script.at === '*');
      if (faulty && (!script.tags || script.tags.test(tag))) return misbehave(socket, peer, script, tag, command, line);
      switch (command) {
        case 'LIST':
          return socket.write(`* LIST (\\HasNoChildren) "/" INBOX${CRLF}${tag} OK list done${CRLF}`);
        case 'SELECT':
        case 'EXAMINE':
          return socket.write(`* 1 EXISTS${CRLF}* OK [UIDVALIDITY 7] ok${CRLF}* OK [UIDNEXT 2] ok${CRLF}${tag} OK [READ-WRITE] selected${CRLF}`);
        case 'FETCH':
          return fetchAnswer(socket, tag, '1');
        case 'IDLE':
          idling = tag;
          return socket.write(`+ idling${CRLF}`);
        case 'LOGOUT':
          socket.write(`* BYE bye${CRLF}${tag} OK logout done${CRLF}`);
          return socket.end();
        default:
          return socket.write(`${tag} OK ${command.toLowerCase()} done${CRLF}`);
      }
    });
  });
}

/** The one message of INBOX as the answer to FETCH, under the UID text given. */
function fetchAnswer(socket: TLSSocket, tag: string, uid: string): void {
  const body = Buffer.from(INBOX_MESSAGE);
  socket.write(`* 1 FETCH (UID ${uid} FLAGS () BODY[] {${body.length}}${CRLF}`);
  socket.write(Buffer.concat([body, Buffer.from(`)${CRLF}${tag} OK fetch done${CRLF}`)]));
}

function misbehave(socket: TLSSocket, peer: HostileServer, script: Script, tag: string, command: string, line: string): void {
  const fault = script.fault;
  if (fault === 'silence') return;
  if (fault === 'uid') return fetchAnswer(socket, tag, script.uid ?? '');
  if (fault === 'drip') return drip(socket, command === 'FETCH' ? `* 1 FETCH (UID 1 BODY[] {100000}${CRLF}` : '* OK ', peer.dripMs);
  if (fault === 'flood') {
    let n = 0;
    const flood: Record<string, () => string> = {
      ID: () => `* ID ("name" "flood" "n" "${n}")${CRLF}`,
      LIST: () => `* LIST (\\HasNoChildren) "/" "box-${n}-${'x'.repeat(40)}"${CRLF}`,
      FETCH: () => `* ${n + 2} FETCH (FLAGS (\\Seen))${CRLF}`,
    };
    const next = flood[command] ?? (() => `* OK still working ${n}${CRLF}`);
    return pump(socket, () => {
      n += 1;
      return Array.from({ length: 100 }, next).join('');
    });
  }
  // huge and oversized: the one message of INBOX
  if (fault === 'huge' && hugeParts(socket, peer.hugeBytes, tag, line)) return;
  const partial = /<0\.(\d+)>/.exec(line);
  const oversized = fault === 'oversized';
  const limit = !oversized && partial ? Number(partial[1]) : Infinity;
  const size = oversized ? ONE_GIB : peer.hugeBytes;
  const sent = Math.min(size, limit);
  socket.write(`* 1 FETCH (UID 1 FLAGS () BODY[]${partial && !oversized ? '<0>' : ''} {${sent}}${CRLF}`);
  const body = hugeMessage(size, limit);
  let done = false;
  pump(socket, () => {
    const chunk = body();
    if (chunk !== null || done) return chunk;
    done = true;
    peer.hugeSent += 1;
    return `)${CRLF}${tag} OK fetch done${CRLF}`;
  });
}

/** An SMTP server that takes AUTH PLAIN or LOGIN from anyone. */
export function startHostileSmtp(): Promise<HostileServer> {
  return listen((socket, peer) => {
    const script = peer.script;
    let inData = false;
    const fault = (at: string): boolean => {
      if (!script || script.at !== at) return false;
      if (script.fault === 'drip') drip(socket, '250-', peer.dripMs);
      else if (script.fault === 'flood') pump(socket, () => `250-flood ${'x'.repeat(60)}${CRLF}`.repeat(100));
      else if (script.fault === 'emptyLines') pump(socket, () => CRLF.repeat(4096));
      return true;
    };
    if (fault('GREETING')) return;
    socket.write(`220 hostile ESMTP${CRLF}`);
    lines(socket, (line) => {
      if (inData) {
        if (line !== '.') return;
        inData = false;
        if (fault('MESSAGE')) return;
        peer.delivered += 1;
        return socket.write(`250 queued${CRLF}`);
      }
      const verb = line.split(' ')[0].toUpperCase();
      if (fault(verb)) return;
      switch (verb) {
        case 'EHLO':
          return socket.write(`250-hostile${CRLF}250-AUTH PLAIN LOGIN${CRLF}250 8BITMIME${CRLF}`);
        case 'AUTH':
          return socket.write(`235 ok${CRLF}`);
        case 'DATA':
          inData = true;
          return socket.write(`354 go${CRLF}`);
        case 'QUIT':
          socket.write(`221 bye${CRLF}`);
          return socket.end();
        default:
          return socket.write(`250 ok${CRLF}`);
      }
    });
  });
}
