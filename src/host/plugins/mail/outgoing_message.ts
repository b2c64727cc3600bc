import { ChannelErrorCode, type MailAddress, type OutgoingMessage } from '../../../contract/index.js';
import { PluginError } from '../../plugin.js';
import { loadMailComposer } from './mail_libraries.js';

const LINE_BREAK = /[\r\n]/;

function checkText(value: unknown, field: string): string {
  if (typeof value !== 'string') throw new PluginError(ChannelErrorCode.badArgs, `${field} must be a text`);
  return value;
}

function checkAddress(value: unknown, field: string): MailAddress {
  const entry = (value ?? {}) as Partial<MailAddress>;
  const name = checkText(entry.name, `${field}.name`);
  const address = checkText(entry.address, `${field}.address`);
  // A line break in a header would let the text add headers of its own.
  if (LINE_BREAK.test(name) || LINE_BREAK.test(address)) {
    throw new PluginError(ChannelErrorCode.badArgs, `${field} holds a line break`);
  }
  return { name, address };
}

/** The message as the channel delivered it, checked field by field. */
export function checkOutgoing(value: unknown): OutgoingMessage {
  const message = (value ?? {}) as Partial<OutgoingMessage>;
  if (!Array.isArray(message.to)) throw new PluginError(ChannelErrorCode.badArgs, 'message.to must be a list');
  return {
    from: checkAddress(message.from, 'message.from'),
    to: message.to.map((to, i) => checkAddress(to, `message.to[${i}]`)),
    subject: checkText(message.subject, 'message.subject'),
    text: checkText(message.text, 'message.text'),
    html: checkText(message.html, 'message.html'),
  };
}

/** multipart/alternative with both bodies; date, message id and encodings are the library's. */
export async function renderMessage(message: OutgoingMessage): Promise<Buffer> {
  const MailComposer = await loadMailComposer();
  return new MailComposer({
    from: message.from,
    to: message.to.length > 0 ? message.to : undefined,
    subject: message.subject,
    text: message.text,
    html: message.html,
  }).compile().build();
}
