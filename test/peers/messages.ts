import { randomBytes } from 'node:crypto';
import iconv from 'iconv-lite';

export interface MailAddress {
  name?: string;
  address: string;
}

/** A string is written as it is (ASCII expected); an object has its name encoded as needed. */
export type AddressInput = string | MailAddress;

export interface RawMessageOptions {
  from: AddressInput;
  to: AddressInput | AddressInput[];
  cc?: AddressInput | AddressInput[];
  subject: string;
  /** Date header; now when left out. */
  date?: Date;
  text?: string;
  html?: string;
  /** Extra headers, written as given after the standard ones. */
  headers?: Record<string, string>;
  /** Charset of the bodies and of encoded words in headers. Default UTF-8. */
  charset?: string;
  /** With angle brackets; a random one when left out. */
  messageId?: string;
}

const CRLF = '\r\n';
const ASCII = /^[\x20-\x7e]*$/;

function encodeBytes(text: string, charset: string): Buffer {
  return /^utf-?8$/i.test(charset) ? Buffer.from(text, 'utf8') : iconv.encode(text, charset);
}

// Bytes per encoded word: 40 base64 characters keep even a charset name like GB18030 well
// inside the 75 characters a word may have.
const WORD_BYTES = 30;

/** RFC 2047 B encoded words, split between characters (never inside one). ASCII stays as it is. */
export function encodeWords(text: string, charset = 'UTF-8'): string[] {
  if (ASCII.test(text)) return [text];
  const chunks: string[] = [];
  let chunk = '';
  for (const char of text) {
    if (chunk && encodeBytes(chunk + char, charset).length > WORD_BYTES) {
      chunks.push(chunk);
      chunk = '';
    }
    chunk += char;
  }
  if (chunk) chunks.push(chunk);
  return chunks.map((c) => `=?${charset}?B?${encodeBytes(c, charset).toString('base64')}?=`);
}

/** "Name: value" from space-separated tokens, folded so that lines stay within 76 characters. */
function header(name: string, tokens: string[]): string {
  let out = `${name}:`;
  let line = out.length;
  for (const token of tokens) {
    if (line > name.length + 1 && line + 1 + token.length > 76) {
      out += `${CRLF} ${token}`;
      line = 1 + token.length;
    } else {
      out += ` ${token}`;
      line += 1 + token.length;
    }
  }
  return out;
}

function addressTokens(input: AddressInput, charset: string): string[] {
  if (typeof input === 'string') return [input];
  if (!input.name) return [input.address];
  const name = ASCII.test(input.name) ? [`"${input.name.replace(/(["\\])/g, '\\$1')}"`] : encodeWords(input.name, charset);
  return [...name, `<${input.address}>`];
}

function addressList(input: AddressInput | AddressInput[], charset: string): string[] {
  const list = Array.isArray(input) ? input : [input];
  return list.flatMap((address, i) => {
    const tokens = addressTokens(address, charset);
    if (i < list.length - 1) tokens[tokens.length - 1] += ',';
    return tokens;
  });
}

/** RFC 5322 date in UTC, e.g. "Tue, 01 Jul 2025 10:00:00 +0000". */
export function formatDate(date: Date): string {
  return date.toUTCString().replace(/GMT$/, '+0000');
}

function bodyPart(type: 'plain' | 'html', content: string, charset: string): string {
  const head = `Content-Type: text/${type}; charset=${charset}`;
  if (ASCII.test(content.replace(/[\r\n\t]/g, ''))) {
    return `${head}${CRLF}Content-Transfer-Encoding: 7bit${CRLF}${CRLF}${content.replace(/\r?\n/g, CRLF)}${CRLF}`;
  }
  const base64 = encodeBytes(content, charset).toString('base64').replace(/.{76}/g, `$&${CRLF}`);
  return `${head}${CRLF}Content-Transfer-Encoding: base64${CRLF}${CRLF}${base64.replace(/\r\n$/, '')}${CRLF}`;
}

/** A complete RFC 5322 message (CRLF line ends, ASCII unless a string header holds more). */
export function rawMessage(options: RawMessageOptions): string {
  const charset = options.charset ?? 'UTF-8';
  const lines = [header('From', addressList(options.from, charset)), header('To', addressList(options.to, charset))];
  if (options.cc) lines.push(header('Cc', addressList(options.cc, charset)));
  lines.push(
    header('Subject', encodeWords(options.subject, charset)),
    `Date: ${formatDate(options.date ?? new Date())}`,
    `Message-ID: ${options.messageId ?? `<${randomBytes(8).toString('hex')}@example.test>`}`,
    'MIME-Version: 1.0',
  );
  for (const [name, value] of Object.entries(options.headers ?? {})) lines.push(`${name}: ${value}`);

  const parts: string[] = [];
  if (options.text !== undefined) parts.push(bodyPart('plain', options.text, charset));
  if (options.html !== undefined) parts.push(bodyPart('html', options.html, charset));
  if (parts.length === 0) parts.push(bodyPart('plain', '', charset));

  const head = lines.join(CRLF) + CRLF;
  if (parts.length === 1) return head + parts[0];
  const boundary = `----=_Part_${randomBytes(6).toString('hex')}`;
  return (
    head +
    `Content-Type: multipart/alternative; boundary="${boundary}"${CRLF}${CRLF}` +
    parts.map((p) => `--${boundary}${CRLF}${p}`).join('') +
    `--${boundary}--${CRLF}`
  );
}

export const GBK_SUBJECT = '测试邮件：你好，世界';
export const GBK_FROM_NAME = '张三';
export const GBK_FROM_ADDRESS = 'zhangsan@example.test';
export const GBK_HTML = '<p>你好，世界！这是一封测试邮件。</p>';

/** A message as Chinese mail servers still send them: GBK headers and an HTML body in GBK. */
export function gbkMessage(options: Partial<RawMessageOptions> = {}): string {
  return rawMessage({
    from: { name: GBK_FROM_NAME, address: GBK_FROM_ADDRESS },
    to: 'alice@example.test',
    subject: GBK_SUBJECT,
    html: GBK_HTML,
    ...options,
    charset: 'GBK',
  });
}
