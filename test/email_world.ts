import type { ReactNode } from 'react';
import type { Json } from '../src/contract/index.js';
import { GlobalConfig } from '../src/app/config/global_config.js';
import { DBUtils } from '../src/app/db_manager/db_utils.js';
import { MailBean, type MailFields } from '../src/app/db_manager/mail_bean.js';
import { AccountStorage } from '../src/app/pages/email/account_storage.js';
import { EmailManager } from '../src/app/pages/email/email_manager.js';
import { EmailSocketModel } from '../src/app/pages/email/email_model.js';
import { loadMailPresets } from '../src/app/pages/email/email_presets.js';
import { configureEmailSocket } from '../src/app/pages/email/email_socket_env.js';
import { prefsPlugin, secureStore } from '../src/app/platform/index.js';
import { AppRoutes } from '../src/app/routes/app_routes.js';
import { nav, route } from '../src/lib/nav/index.js';
import { Preferences } from '../src/lib/prefs/preferences.js';
import { Loading, MyToast } from '../src/lib/ui/index.js';
import { rawSql } from './database_file.js';
import { startInProcessHost, type InProcessHost } from './host_harness.js';
import type { TestUser } from './peers/dovecot.js';
import { recordUi, type UiRecorder } from './ui_recorder.js';

/** Every preset provider served on `host` (993 and 465), under test domains. */
export const presetMailSettings = (host: string): Json => ({
  hosts: {
    qq: { imapHost: host, popHost: host, smtpHost: host },
    wangYi: { imapHost: host, popHost: host, smtpHost: host },
    aliyun: { imapHost: host, popHost: host, smtpHost: host },
  },
  domains: { qq: 'qqmail.test', wangYi163: '163mail.test', wangYi126: '126mail.test', aliyun: 'aliyunmail.test' },
});

export const TEST_MAIL_SETTINGS: Json = presetMailSettings('127.0.0.1');

const stand = (): ReactNode => null;

/** The routes the manager navigates among, as stand-in pages. */
export const TEST_ROUTES = [AppRoutes.main, AppRoutes.addEmail, AppRoutes.addCustomEmail, AppRoutes.mailDetail].map((name) => route(name, stand));

/** What a world runs on: the host's plug-ins in this process, or a host process bound to it. */
export interface WorldHost {
  /** The data folder, where the rows are read beside the host. */
  dataDir: string;
  stop(options?: { keepData?: boolean }): Promise<void>;
}

export interface EmailWorld<H extends WorldHost = InProcessHost> {
  host: H;
  db: DBUtils;
  prefs: Preferences;
  manager: EmailManager;
  ui: UiRecorder;
  /** What the manager printed. */
  printed: string[];
  /** What the accounts' sessions printed. */
  socketLog: string[];
  /** The cached rows, read straight from the table. */
  rows(where?: string): Promise<Array<Record<string, unknown>>>;
  close(options?: { keepData?: boolean }): Promise<void>;
}

/**
 * A host on a temp data folder (or `dataDir`, for a restart), its database and stores, a fresh
 * manager over them, the navigator on "/main" and a recorder of messages, overlay and navigation.
 */
export function openEmailWorld(dataDir?: string, mail: Json = TEST_MAIL_SETTINGS): Promise<EmailWorld> {
  return openEmailWorldOn(startInProcessHost({ sections: { mail } }, dataDir));
}

/** The same world over a host already bound to the app's platform clients. */
export async function openEmailWorldOn<H extends WorldHost>(host: H): Promise<EmailWorld<H>> {
  await GlobalConfig.onGetPackageInfo(); // the app's name for the ID command, as start-up reads it
  const db = new DBUtils();
  await db.initDB();
  const prefs = new Preferences(prefsPlugin);
  await prefs.open();
  const printed: string[] = [];
  const socketLog: string[] = [];
  configureEmailSocket({ mailDao: () => db.emailDao, print: (line) => socketLog.push(line) });
  const manager = new EmailManager({
    prefs,
    storage: new AccountStorage(prefs, secureStore),
    mailDao: () => db.emailDao,
    print: (line) => printed.push(line),
  });
  await manager.loaded;
  await loadMailPresets();
  MyToast.dismiss();
  Loading.dismiss();
  nav.start({ routes: TEST_ROUTES, initialRoute: AppRoutes.main });
  const ui = recordUi();
  return {
    host,
    db,
    prefs,
    manager,
    ui,
    printed,
    socketLog,
    rows: (where = '1 = 1') => rawSql(host.dataDir)(`SELECT * FROM MailBean WHERE ${where} ORDER BY belongKey, mailType, uid`),
    async close(options = {}) {
      ui.stop();
      // Sessions go first, and the fetches and reloads still running end, before the host goes.
      await Promise.all(
        manager.emailList.peek().map(async (account) => {
          await account.socket.close();
          await account.socket.settled();
        }),
      );
      await host.stop(options);
    },
  };
}

/** A hand-configured account of a Dovecot test user on `imap` (and SMTP on `smtp`). */
export function customAccount(
  user: Pick<TestUser, 'address' | 'password'>,
  imap: { host: string; port: number },
  smtp: { host: string; port: number } = { host: '127.0.0.1', port: 1 },
  password = user.password,
): EmailSocketModel {
  const [userName, domain] = user.address.split('@');
  return new EmailSocketModel({
    userName,
    password,
    domain,
    imapHost: imap.host,
    imapPort: imap.port,
    popHost: '',
    popPort: 995,
    smtpHost: smtp.host,
    smtpPort: smtp.port,
  });
}

/** Cached mails of one account's mailbox, newest first, `time` one minute apart from `newest`. */
export function cachedMails(belongKey: string, count: number, fields: Partial<MailFields> = {}, newest = 1_700_000_000): MailBean[] {
  return Array.from({ length: count }, (_, i) => new MailBean({
    uid: 1000 + i,
    sequenceId: i + 1,
    send: '"发件人" <sender@example.test>',
    receive: belongKey,
    title: `第${i + 1}封`,
    textContent: `正文 ${i + 1}`,
    time: newest - i * 60,
    isRead: false,
    isFlagged: false,
    belongKey,
    mailType: 0,
    ...fields,
  }));
}

/** Resolves when `test` holds, polling every 20 ms; rejects with `what` after `timeoutMs`. */
export async function until(test: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
