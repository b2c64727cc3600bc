import { chownSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { SqlValue } from '../src/contract/index.js';
import { GlobalConfig } from '../src/app/config/global_config.js';
import { DBUtils } from '../src/app/db_manager/db_utils.js';
import { mailBeanAdapter } from '../src/app/db_manager/mail_dao.js';
import type { MailBean } from '../src/app/db_manager/mail_bean.js';
import { EmailSocketModel, type EmailSocketModelArgs } from '../src/app/pages/email/email_model.js';
import { configureEmailSocket } from '../src/app/pages/email/email_socket_env.js';
import { startDovecot, type DovecotOptions, type DovecotServer } from './peers/dovecot.js';
import { startSmtpPeer, type SmtpPeer, type SmtpPeerOptions } from './peers/smtp.js';
import { rawSql } from './database_file.js';
import { startInProcessHost, type InProcessHost } from './host_harness.js';

export const ALICE = { userName: 'alice', domain: 'example.test', address: 'alice@example.test', password: 'alice-pass' };

/** Records the IMAP traffic of every session of a user (Dovecot writes *.in and *.out files). */
export const RAWLOG_CONFIG = 'rawlog_dir = %h/rawlog';

export interface EmailFixture {
  dovecot: DovecotServer;
  smtp: SmtpPeer | undefined;
  host: InProcessHost;
  db: DBUtils;
  /** Every line the sessions printed. */
  printed: string[];
  /** How often the sessions asked the manager to reload the list, and to redraw the accounts. */
  reloads: () => number;
  refreshes: () => number;
  /** Alice's account on the peers, with the fields given replaced. */
  account(overrides?: Partial<EmailSocketModelArgs>): EmailSocketModel;
  /** Cached rows of one mailbox type, by UID. */
  rows(mailType: number): Promise<MailBean[]>;
  /** The rows of a mailbox type once there are `count` of them (storing is not awaited by a fetch). */
  waitForRows(mailType: number, count: number): Promise<MailBean[]>;
  /** The lines clients sent in every session of the user so far (rawlog), session after session. */
  commandsSent(user?: string): string[];
  /** The same, one list per session. */
  sessionsSent(user?: string): string[][];
  stop(): Promise<void>;
}

export interface EmailFixtureOptions {
  dovecot?: DovecotOptions;
  /** false: no SMTP peer. */
  smtp?: SmtpPeerOptions | false;
}

/** Waits until `check` holds, polling; fails with `what` after `timeoutMs`. */
export async function eventually<T>(check: () => T | Promise<T>, what: string, timeoutMs = 10_000): Promise<Exclude<T, false | null | undefined | 0 | ''>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value as Exclude<T, false | null | undefined | 0 | ''>;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Dovecot (with the rawlog on), the SMTP peer, the host's plug-ins in this process and the cache. */
export async function startEmailFixture(options: EmailFixtureOptions = {}): Promise<EmailFixture> {
  const dovecot = await startDovecot({
    ...options.dovecot,
    extraConfig: [RAWLOG_CONFIG, options.dovecot?.extraConfig ?? ''].join('\n'),
  });
  for (const user of dovecot.users) {
    const dir = join(user.home, 'rawlog');
    mkdirSync(dir, { recursive: true });
    const owner = statSync(user.home);
    chownSync(dir, owner.uid, owner.gid);
  }
  const smtp = options.smtp === false ? undefined : await startSmtpPeer(options.smtp);
  const host = startInProcessHost();
  await GlobalConfig.onGetPackageInfo();
  const db = new DBUtils();
  await db.initDB();
  const printed: string[] = [];
  let reloads = 0;
  let refreshes = 0;
  configureEmailSocket({
    mailDao: () => db.emailDao,
    print: (line) => printed.push(line),
    localGetMailList: () => (reloads += 1),
    refreshEmail: () => (refreshes += 1),
  });
  const columns = mailBeanAdapter.table.columns.join(', ');
  const raw = rawSql(host.dataDir);
  const rows = async (mailType: number): Promise<MailBean[]> => {
    const params: SqlValue[] = [mailType];
    const found = await raw(`SELECT ${columns} FROM MailBean WHERE mailType = ?1 ORDER BY uid`, params);
    return found.map((row) => mailBeanAdapter.fromRow(row));
  };
  const sessionsSent = (user = ALICE.address): string[][] => {
    const dir = join(dovecot.user(user).home, 'rawlog');
    if (!existsSync(dir)) return [];
    return readdirSync(dir)
      .filter((name) => name.endsWith('.in'))
      .sort()
      .map((name) =>
        readFileSync(join(dir, name), 'latin1')
          .split(/\r?\n/)
          .map((line) => line.replace(/^\d+\.\d+ /, ''))
          .filter((line) => line !== ''),
      );
  };
  return {
    dovecot,
    smtp,
    host,
    db,
    printed,
    reloads: () => reloads,
    refreshes: () => refreshes,
    account: (overrides = {}) =>
      new EmailSocketModel({
        userName: ALICE.userName,
        password: ALICE.password,
        domain: ALICE.domain,
        imapHost: dovecot.host,
        imapPort: dovecot.port,
        popHost: '',
        popPort: 995,
        smtpHost: smtp?.host ?? '127.0.0.1',
        smtpPort: smtp?.port ?? 1,
        ...overrides,
      }),
    rows,
    async waitForRows(mailType, count) {
      let found: MailBean[] = [];
      await eventually(async () => (found = await rows(mailType)).length === count, `${count} rows of type ${mailType}`);
      return found;
    },
    commandsSent(user = ALICE.address) {
      return sessionsSent(user).flat();
    },
    sessionsSent,
    async stop() {
      await host.stop();
      await smtp?.stop();
      await dovecot.stop();
    },
  };
}
