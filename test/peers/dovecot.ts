import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { dirname, join } from 'node:path';
import tls from 'node:tls';
import type { ImapFlow } from 'imapflow';
import { dovecotConfig, type MailboxSpec } from './dovecot_config.js';
import { freePort } from './free_port.js';
import { listAllMailboxes, openImap, readMailbox, withImap, type ImapEndpoint, type MailboxEntry, type MailboxListing } from './imap_client.js';
import { ensureMailbox, seedMaildir, type FileOwner, type SeedInput } from './maildir.js';
import { liveProcessesInGroup, waitUntilGone } from './processes.js';
import { testCertificate } from './tls.js';
import { startWatchdog, type Watchdog } from './watchdog.js';

export type { MailboxSpec } from './dovecot_config.js';
export type { MailboxEntry, MailboxListing } from './imap_client.js';
export type { SeedInput, SeedMessage } from './maildir.js';

export interface TestUserSpec {
  address: string;
  password: string;
  /** Also accept the part before "@" as login name (default true). */
  localPartLogin?: boolean;
}

export interface TestUser {
  address: string;
  localPart: string;
  password: string;
  /** Every name this user can log in with. */
  logins: string[];
  home: string;
  maildir: string;
}

export interface DovecotOptions {
  /** Default: alice@example.test / alice-pass and bob@example.test / bob-pass. */
  users?: TestUserSpec[];
  /** Default: Drafts, Sent, Junk and Trash with their special use; [] for none at all. */
  mailboxes?: MailboxSpec[];
  /** More Dovecot settings, appended to the configuration. */
  extraConfig?: string;
}

export interface AppendOptions {
  flags?: string[];
  internalDate?: Date;
}

export interface DovecotServer {
  host: '127.0.0.1';
  port: number;
  /** Temp folder with configuration, log, users' homes; removed by stop(). */
  dir: string;
  /** PEM of the CA that signs the server's certificate (the run's test CA). */
  ca: string;
  /** Pid of the master process, which leads the server's process group. */
  pid: number;
  users: TestUser[];
  /** The user who logs in with `login` (address or local part). */
  user(login: string): TestUser;
  /** Adds a user while the server runs; the user can log in at once. */
  addUser(spec: TestUserSpec): TestUser;
  /** A connected imapflow client; `loginMethod: 'LOGIN'` for LOGIN instead of AUTHENTICATE PLAIN. */
  client(login: string, options?: { loginMethod?: 'LOGIN' }): Promise<ImapFlow>;
  /** Writes messages straight into the Maildir; the server sees them at its next look. */
  seedMessages(login: string, mailbox: string, messages: SeedInput[]): string[];
  /** APPENDs one message over IMAP; resolves with its UID. */
  appendMessage(login: string, mailbox: string, raw: string | Buffer, options?: AppendOptions): Promise<number>;
  /** The messages of a mailbox as the server holds them, in UID order, read without changing them. */
  inspectMailbox(login: string, mailbox: string, options?: { raw?: boolean }): Promise<MailboxEntry[]>;
  listMailboxes(login: string): Promise<MailboxListing[]>;
  /** Dovecot's log so far (for failure messages). */
  log(): string;
  /** Kills the whole server at once and removes its folder. */
  stop(): Promise<void>;
}

export const DEFAULT_USERS: TestUserSpec[] = [
  { address: 'alice@example.test', password: 'alice-pass' },
  { address: 'bob@example.test', password: 'bob-pass' },
];

export const SPECIAL_USE_MAILBOXES: MailboxSpec[] = [
  { name: 'Drafts', specialUse: '\\Drafts' },
  { name: 'Sent', specialUse: '\\Sent' },
  { name: 'Junk', specialUse: '\\Junk' },
  { name: 'Trash', specialUse: '\\Trash' },
];

/** A sent folder named as Chinese servers name it, flagged \Sent. */
export const CHINESE_SENT_MAILBOX: MailboxSpec = { name: '已发送', specialUse: '\\Sent' };

/** Dovecot leaves with this code when its port is taken. */
const EXIT_PORT_IN_USE = 89;
const START_ATTEMPTS = 5;
const START_TIMEOUT_MS = 10_000;

interface RunAs {
  user: string;
  group: string;
  uid: number;
  gid: number;
  /** Set when we are root and hand files to the unprivileged user. */
  owner?: FileOwner;
}

function idOf(flag: string, user?: string): string {
  return execFileSync('id', user ? [flag, user] : [flag], { encoding: 'utf8' }).trim();
}

// Dovecot refuses to run as root; as root we run it as nobody.
function runAs(): RunAs {
  if (process.getuid?.() !== 0) {
    return { user: userInfo().username, group: idOf('-gn'), uid: userInfo().uid, gid: userInfo().gid };
  }
  const uid = Number(idOf('-u', 'nobody'));
  const gid = Number(idOf('-g', 'nobody'));
  return { user: 'nobody', group: idOf('-gn', 'nobody'), uid, gid, owner: { uid, gid } };
}

function checkSearchable(dir: string, who: RunAs): void {
  for (let d = dir; ; d = dirname(d)) {
    const s = statSync(d);
    const ok = s.uid === who.uid ? s.mode & 0o100 : s.gid === who.gid ? s.mode & 0o010 : s.mode & 0o001;
    if (!ok) throw new Error(`${who.user} cannot enter ${d}; set TMPDIR to a folder every user can reach`);
    if (d === dirname(d)) return;
  }
}

function chownTree(path: string, owner: FileOwner): void {
  chownSync(path, owner.uid, owner.gid);
  if (!statSync(path).isDirectory()) return;
  for (const name of readdirSync(path)) chownTree(join(path, name), owner);
}

function dovecotBinary(): string {
  return process.env.DOVECOT_BIN ?? (existsSync('/usr/sbin/dovecot') ? '/usr/sbin/dovecot' : 'dovecot');
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function greeting(port: number, ca: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = tls.connect({ host: '127.0.0.1', port, ca });
    socket.setTimeout(1000);
    socket.once('data', (data: Buffer) => {
      socket.destroy();
      resolve(data.toString('latin1').startsWith('* OK'));
    });
    socket.once('error', () => resolve(false));
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
  });
}

function killGroup(pgid: number): void {
  try {
    process.kill(-pgid, 'SIGKILL');
  } catch {
    // already gone
  }
}

function passwdLine(login: string, password: string, home: string): string {
  if (/[:\n]/.test(login + password + home) || /[/\\]|^\./.test(login)) throw new Error(`unusable test login ${JSON.stringify(login)}`);
  return `${login}:{PLAIN}${password}::::${home}::\n`;
}

/** Starts a throw-away Dovecot on a free loopback port with implicit TLS. */
export async function startDovecot(options: DovecotOptions = {}): Promise<DovecotServer> {
  const who = runAs();
  const ca = testCertificate();
  const dir = mkdtempSync(join(tmpdir(), 'dovecot-'));
  const watchdog: Watchdog = startWatchdog(dir);
  let child: ChildProcess | undefined;
  try {
    if (who.owner) checkSearchable(dirname(dir), who);
    for (const sub of ['run', 'state', 'home']) mkdirSync(join(dir, sub));
    const certPath = join(dir, 'cert.pem');
    const keyPath = join(dir, 'key.pem');
    writeFileSync(certPath, ca.cert);
    writeFileSync(keyPath, ca.key, { mode: 0o600 });
    // One passwd file per login name: Dovecot reads a changed passwd file again only once a
    // second, but a new file at its first lookup.
    const passwdDir = join(dir, 'users');
    mkdirSync(passwdDir);

    const users: TestUser[] = [];
    const byLogin = new Map<string, TestUser>();
    const addUser = (spec: TestUserSpec): TestUser => {
      const localPart = spec.address.split('@')[0];
      const logins = spec.localPartLogin === false || localPart === spec.address ? [spec.address] : [spec.address, localPart];
      for (const login of logins) if (byLogin.has(login)) throw new Error(`login ${login} is taken`);
      const home = join(dir, 'home', spec.address);
      const user: TestUser = { address: spec.address, localPart, password: spec.password, logins, home, maildir: join(home, 'Maildir') };
      mkdirSync(home);
      if (who.owner) chownSync(home, who.owner.uid, who.owner.gid);
      ensureMailbox(user.maildir, 'INBOX', who.owner);
      for (const login of logins) {
        const file = join(passwdDir, login);
        writeFileSync(file, passwdLine(login, spec.password, home));
        if (who.owner) chownSync(file, who.owner.uid, who.owner.gid);
      }
      users.push(user);
      for (const login of logins) byLogin.set(login, user);
      return user;
    };
    for (const spec of options.users ?? DEFAULT_USERS) addUser(spec);
    if (who.owner) chownTree(dir, who.owner);

    const confPath = join(dir, 'dovecot.conf');
    const logPath = join(dir, 'dovecot.log');
    const readLog = (): string => (existsSync(logPath) ? readFileSync(logPath, 'utf8') : '');
    let port = 0;
    let stderr = '';
    for (let attempt = 1; ; attempt += 1) {
      port = await freePort();
      writeFileSync(
        confPath,
        dovecotConfig({
          dir, port, user: who.user, group: who.group, uid: who.uid, gid: who.gid,
          certPath, keyPath, passwdDir,
          mailboxes: options.mailboxes ?? SPECIAL_USE_MAILBOXES,
          extra: options.extraConfig,
        }),
      );
      if (who.owner) chownSync(confPath, who.owner.uid, who.owner.gid);
      stderr = '';
      const started: ChildProcess = spawn(dovecotBinary(), ['-F', '-c', confPath], {
        detached: true,
        stdio: ['ignore', 'ignore', 'pipe'],
        ...(who.owner ? { uid: who.owner.uid, gid: who.owner.gid } : {}),
      });
      child = started;
      watchdog.guard(started.pid!);
      started.stderr!.on('data', (chunk: Buffer) => {
        stderr += chunk.toString();
      });
      let exitCode: number | null | undefined;
      started.once('exit', (code, signal) => {
        exitCode = code ?? (signal ? -1 : null);
      });
      const deadline = Date.now() + START_TIMEOUT_MS;
      let ready = false;
      while (exitCode === undefined && Date.now() < deadline) {
        if (await greeting(port, ca.cert)) {
          ready = true;
          break;
        }
        await sleep(10);
      }
      if (ready) break;
      killGroup(started.pid!);
      if (exitCode === EXIT_PORT_IN_USE && attempt < START_ATTEMPTS) continue;
      throw new Error(
        `Dovecot did not start (exit ${exitCode ?? 'none, timed out'}): ${stderr.trim()}\n${readLog().split('\n').slice(-20).join('\n')}`,
      );
    }

    const master = child;
    const pgid = master.pid!;
    const masterGone = new Promise<void>((resolve) => {
      if (master.exitCode !== null || master.signalCode !== null) resolve();
      else master.once('exit', () => resolve());
    });
    master.unref();
    (master.stderr as unknown as { unref?: () => void }).unref?.();
    // A worker that ends without stop() still takes its server along.
    const onExit = (): void => killGroup(pgid);
    process.once('exit', onExit);

    const endpoint: ImapEndpoint = { host: '127.0.0.1', port, ca: ca.cert };
    const find = (login: string): TestUser => {
      const user = byLogin.get(login);
      if (!user) throw new Error(`no test user ${login}`);
      return user;
    };
    const loginOf = (login: string): { user: string; password: string } => ({ user: login, password: find(login).password });
    let stopping: Promise<void> | undefined;

    return {
      host: '127.0.0.1',
      port,
      dir,
      ca: ca.cert,
      pid: pgid,
      users,
      user: find,
      addUser(spec) {
        const user = addUser(spec);
        if (who.owner) chownTree(user.home, who.owner);
        return user;
      },
      client: (login, opts = {}) => openImap(endpoint, { ...loginOf(login), ...opts }),
      seedMessages: (login, mailbox, messages) => seedMaildir(find(login).maildir, mailbox, messages, who.owner),
      appendMessage: (login, mailbox, raw, opts = {}) =>
        withImap(endpoint, loginOf(login), async (client) => {
          const result = await client.append(mailbox, raw, opts.flags, opts.internalDate);
          if (!result || result.uid === undefined) throw new Error(`APPEND to ${mailbox} reported no UID`);
          return result.uid;
        }),
      inspectMailbox: (login, mailbox, opts = {}) => withImap(endpoint, loginOf(login), (client) => readMailbox(client, mailbox, opts)),
      listMailboxes: (login) => withImap(endpoint, loginOf(login), listAllMailboxes),
      log: readLog,
      stop() {
        stopping ??= (async () => {
          master.ref(); // keep the process alive until the exit has been seen
          killGroup(pgid);
          await masterGone;
          const left = await waitUntilGone(() => liveProcessesInGroup(pgid));
          process.removeListener('exit', onExit);
          rmSync(dir, { recursive: true, force: true });
          await watchdog.release();
          if (left.length > 0) throw new Error(`Dovecot left processes behind: ${left.map((p) => `${p.pid} ${p.comm}`).join(', ')}`);
        })();
        return stopping;
      },
    };
  } catch (error) {
    if (child?.pid) killGroup(child.pid);
    rmSync(dir, { recursive: true, force: true });
    await watchdog.release();
    throw error;
  }
}
