import { DBUtils } from '../../db_manager/db_utils.js';
import type { MailDao } from '../../db_manager/mail_dao.js';
import { preferences } from '../../platform/index.js';
import { EmailManager } from '../email/email_manager.js';

/** What both searches read: the cache, the current account and mailbox, the stored history. */
export interface SearchEnv {
  manager: () => EmailManager;
  mailDao: () => MailDao;
  prefs: {
    getStringList(key: string): string[] | null;
    setStringList(key: string, value: string[]): Promise<void>;
  };
  print: (line: string) => void;
}

/** The app's own; tests hand in theirs. */
export const defaultSearchEnv = (): SearchEnv => ({
  manager: () => EmailManager.instance,
  mailDao: () => DBUtils.instance.emailDao,
  prefs: preferences,
  print: (line) => console.log(line),
});

/** The address the searches filter by: the current account's, or empty without one. */
export function searchAddress(manager: EmailManager): string {
  return manager.currentEmail?.email ?? '';
}

/**
 * Redraws a search's rows whenever the home list redraws for a changed record: a tap marks a mail
 * read or flips its star through the manager, which redraws only its own list.
 */
export function redrawWithHomeList(list: { refreshAllList(): void }, manager: EmailManager): () => void {
  return manager.listController.version.listen(() => list.refreshAllList());
}
