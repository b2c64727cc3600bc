/*
 * Carries one HTTP exchange to the host's plug-in and turns the base64 body of its answer back
 * into bytes.
 */
import type { HttpAnswer, HttpExchange, HttpSender } from '../../../lib/rest/chain.js';
import { httpPlugin } from '../../platform/index.js';

function fromBase64(text: string): Uint8Array {
  // `atob` gives one character per byte, codes 0 to 255, so each `charCodeAt` is a whole byte; no
  // text decoding happens here.
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The HTTP layer of the app: one exchange through the host's http plug-in. */
export class PluginHttpSender implements HttpSender {
  async send(exchange: HttpExchange): Promise<HttpAnswer> {
    const answer = await httpPlugin.request({
      method: exchange.method,
      url: exchange.url,
      headers: exchange.headers.map(([name, value]) => [name, value]),
      body: exchange.body,
    });
    return { status: answer.status, contentType: answer.contentType, body: fromBase64(answer.body) };
  }
}
