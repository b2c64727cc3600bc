import { MailBean } from '../../db_manager/mail_bean.js';
import type { MailDao } from '../../db_manager/mail_dao.js';
import { sameRow, type EmailManager } from '../email/email_manager.js';
import { recipientAddresses } from '../email/email_socket.js';
import { addressText } from '../email/mail_text.js';

export interface DraftTexts {
  recipient: string;
  subject: string;
  body: string;
}

/** A recipient text in the form a fetch stores it: each address as `"name" <address>`, joined by ",". */
export function storedRecipients(recipient: string): string {
  return recipientAddresses(recipient).map(addressText).join(',');
}

/**
 * After a reopened draft was saved on the server: the record takes the new texts as a fetch of the
 * new draft would store them, and so does the home list's row of the same key (after a reload the
 * list holds another object for it). The cached row moves to the UID the server gave the new draft;
 * without one it goes, with the list's row, so that the next fetch brings the new draft in its place
 * instead of the expunged one staying beside it.
 */
export function applySavedDraft(source: MailBean, texts: DraftTexts, newUid: number | null, manager: EmailManager, dao: MailDao, print: (line: string) => void): void {
  const oldKey = new MailBean({ uid: source.uid, belongKey: source.belongKey, mailType: source.mailType });
  const list = manager.listController;
  const rows = list.itemList.filter((row) => row !== source && sameRow(row, oldKey));
  const fields = { receive: storedRecipients(texts.recipient), title: texts.subject, textContent: texts.body, htmlContent: texts.body };
  for (const record of [source, ...rows]) Object.assign(record, fields);

  const failed = (error: unknown) => print(`storing the draft failed with ${String(error)}`);
  if (newUid !== null) {
    for (const record of [source, ...rows]) record.uid = newUid;
    dao.deleteBean(oldKey).then(() => dao.insert([source])).catch(failed);
  } else {
    dao.deleteBean(oldKey).catch(failed);
    for (const row of list.itemList.filter((row) => sameRow(row, oldKey))) list.remove(row);
  }
  manager.refreshMail();
}
