import { DBUtils } from '../src/app/db_manager/db_utils.js';
import type { MailBean } from '../src/app/db_manager/mail_bean.js';
import { CURRENT_EMAIL_KEY } from '../src/app/pages/email/email_manager.js';
import { AccountStorage } from '../src/app/pages/email/account_storage.js';
import type { EmailSocketModel } from '../src/app/pages/email/email_model.js';
import { prefsPlugin, secureStore } from '../src/app/platform/index.js';
import { Preferences } from '../src/lib/prefs/preferences.js';
import { startInProcessHost } from './host_harness.js';

export interface AppDataOptions {
  /** Stored as the app stores them: the list in the preferences, the passwords protected. */
  accounts?: EmailSocketModel[];
  /** The stored current address; none stored when left out. */
  currentEmail?: string;
  /** Rows put into the mail cache. */
  mails?: MailBean[];
  /** The privacy agreement accepted before (default true), so "/main" opens without the dialog. */
  privacyAccepted?: boolean;
}

/**
 * Writes what an earlier run of the app would have left in a data folder, through the app's own
 * stores and the host's plug-ins, so that a real host started on the folder finds it.
 */
export async function prepareAppData(dataDir: string, options: AppDataOptions = {}): Promise<void> {
  const host = startInProcessHost({}, dataDir);
  try {
    // A store of its own: the process-wide one is opened once, for one folder only.
    const prefs = new Preferences(prefsPlugin);
    await prefs.open();
    if (options.privacyAccepted ?? true) await prefs.setBool('privacy_accept', true);
    if (options.accounts) await new AccountStorage(prefs, secureStore).save(options.accounts);
    if (options.currentEmail !== undefined) await prefs.setString(CURRENT_EMAIL_KEY, options.currentEmail);
    if (options.mails?.length) {
      const db = new DBUtils();
      await db.initDB();
      await db.emailDao.insert(options.mails);
    }
  } finally {
    await host.stop({ keepData: true });
  }
}
