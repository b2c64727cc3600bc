import { DBUtils } from '../../db_manager/db_utils.js';
import type { MailDao } from '../../db_manager/mail_dao.js';
import { GlobalConfig } from '../../config/global_config.js';

/**
 * What an account's session needs from the rest of the app: the cache, the app's name for the
 * ID command, and the mail manager's list reload and account-list notice (the manager binds
 * those two when it is created).
 */
export interface EmailSocketEnv {
  mailDao(): MailDao;
  appName(): Promise<string>;
  localGetMailList(refresh: boolean): unknown;
  refreshEmail(): void;
  print(line: string): void;
}

export const emailSocketEnv: EmailSocketEnv = {
  mailDao: () => DBUtils.instance.emailDao,
  // Read at start-up, before any account logs in.
  appName: async () => GlobalConfig.packageInfo.appName,
  localGetMailList: () => undefined,
  refreshEmail: () => undefined,
  print: (line) => console.log(line),
};

/** Replaces parts of the environment (the mail manager at its creation, tests). */
export function configureEmailSocket(parts: Partial<EmailSocketEnv>): void {
  Object.assign(emailSocketEnv, parts);
}
