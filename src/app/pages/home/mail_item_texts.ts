import { MailType, type MailBean } from '../../db_manager/mail_bean.js';
import { leadingHiddenNameAddress, shownAddresses } from '../tool/mail_address_text.js';

/** What a mail row shows of its record, derived afresh at every build. */
export interface MailItemTexts {
  name: string;
  letter: string;
  subject: string;
  preview: string;
}

/** Whether the row names the mail's recipients (drafts and sent mails) rather than its sender. */
function namesRecipients(bean: MailBean): boolean {
  return bean.mailType === MailType.drafts || bean.mailType === MailType.sent;
}

/** Drafts and sent mails name their recipients; every other mailbox its sender, unquoted. */
export function mailShownName(bean: MailBean): string {
  if (namesRecipients(bean)) {
    const receive = bean.receive ?? '';
    return receive === '' ? '[无收件人]' : shownAddresses(receive);
  }
  return shownAddresses(bean.send ?? '').replaceAll('"', '');
}

/**
 * The avatar letter: the name's first character, or the one after a leading quote or "[" (so
 * "[无收件人]" gives "无"). Characters are whole code points, as the avatar shows one glyph.
 */
export function mailAvatarLetter(name: string): string {
  const characters = Array.from(name);
  if (characters.length === 0) return '无';
  if ((name.startsWith('"') || name.startsWith('[')) && characters.length > 1) return characters[1];
  return characters[0];
}

export function mailSubject(bean: MailBean): string {
  const title = bean.title;
  return title == null || title === '' ? '[无标题]' : title;
}

/** The body as the record gives it, line breaks kept; only "\r\n" pairs count as no content. */
export function mailPreview(bean: MailBean): string {
  const content = bean.content;
  return content.replaceAll('\r\n', '') === '' ? '[无内容]' : content;
}

/**
 * More characters than a row's two or four lines can show at any width. A mail's subject or body
 * may run to megabytes; handed whole to the row, it would be laid out whole, row after row.
 */
export const ROW_TEXT_LIMIT = 500;

/** The first ROW_TEXT_LIMIT characters, never half of a character outside the BMP. */
export function rowText(text: string): string {
  if (text.length <= ROW_TEXT_LIMIT) return text;
  const cut = text.slice(0, ROW_TEXT_LIMIT);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/**
 * The avatar letter of the row. A first entry shown as its address alone (its display name is not
 * shown) takes the address's first letter, not the bracket in front of it.
 */
export function mailRowLetter(bean: MailBean, name: string): string {
  const shown = namesRecipients(bean) ? bean.receive : bean.send;
  const address = leadingHiddenNameAddress(shown ?? '');
  return address === undefined ? mailAvatarLetter(name) : mailAvatarLetter(address);
}

export function mailItemTexts(bean: MailBean): MailItemTexts {
  const name = mailShownName(bean);
  return { name: rowText(name), letter: mailRowLetter(bean, name), subject: rowText(mailSubject(bean)), preview: rowText(mailPreview(bean)) };
}
