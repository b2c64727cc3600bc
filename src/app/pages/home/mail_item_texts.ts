import { MailType, type MailBean } from '../../db_manager/mail_bean.js';

/** What a mail row shows of its record, derived afresh at every build. */
export interface MailItemTexts {
  name: string;
  letter: string;
  subject: string;
  preview: string;
}

/** Drafts and sent mails name their recipients; every other mailbox its sender, unquoted. */
export function mailShownName(bean: MailBean): string {
  if (bean.mailType === MailType.drafts || bean.mailType === MailType.sent) {
    const receive = bean.receive ?? '';
    return receive === '' ? '[无收件人]' : receive;
  }
  return (bean.send ?? '').replaceAll('"', '');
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

export function mailItemTexts(bean: MailBean): MailItemTexts {
  const name = mailShownName(bean);
  return { name, letter: mailAvatarLetter(name), subject: mailSubject(bean), preview: mailPreview(bean) };
}
