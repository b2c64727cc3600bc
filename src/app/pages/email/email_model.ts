import { mailPresets } from './email_presets.js';
import { EmailSocket } from './email_socket.js';

/** IMAP 993 and SMTP 465 with implicit TLS; POP3 995 is kept and never used. */
export const PRESET_IMAP_PORT = 993;
export const PRESET_POP_PORT = 995;
export const PRESET_SMTP_PORT = 465;

/** One stored account: the fourteen keys of "managerEmail", in this order. */
export interface StoredEmailAccount {
  userName: string;
  password: string;
  domain: string;
  imapHost: string | null;
  imapPort: number | null;
  popHost: string | null;
  popPort: number | null;
  smtpHost: string | null;
  smtpPort: number | null;
  inboxCount: number;
  dustbinCount: number;
  draftsCount: number;
  sendCount: number;
  deletedCount: number;
}

export interface EmailSocketModelArgs {
  userName: string;
  password: string;
  domain: string;
  imapHost: string | undefined;
  imapPort: number | undefined;
  popHost: string | undefined;
  popPort: number | undefined;
  smtpHost: string | undefined;
  smtpPort: number | undefined;
  inboxCount?: number;
  dustbinCount?: number;
  draftsCount?: number;
  sendCount?: number;
  deletedCount?: number;
}

/** The counts fields, by mailbox type 0 to 4. */
export type CountField = 'inboxCount' | 'dustbinCount' | 'draftsCount' | 'sendCount' | 'deletedCount';

/** A stored entry that cannot be read back into an account. */
export class UnreadableAccountError extends Error {}

function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new UnreadableAccountError(`"${key}" is not a text`);
  return value;
}

function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new UnreadableAccountError(`"${key}" is not a text`);
  return value;
}

function optionalInt(map: Record<string, unknown>, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new UnreadableAccountError(`"${key}" is not an integer`);
  return value;
}

// A count is only a cache of the server's; a bad one must not cost the account.
function count(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/** One mail account of the user, with its own protocol session. */
export class EmailSocketModel {
  userName: string;
  password: string;
  domain: string;
  imapHost: string | undefined;
  imapPort: number | undefined;
  popHost: string | undefined;
  popPort: number | undefined;
  smtpHost: string | undefined;
  smtpPort: number | undefined;
  inboxCount: number;
  dustbinCount: number;
  draftsCount: number;
  sendCount: number;
  deletedCount: number;
  readonly socket: EmailSocket;

  constructor(args: EmailSocketModelArgs) {
    this.userName = args.userName;
    this.password = args.password;
    this.domain = args.domain;
    this.imapHost = args.imapHost;
    this.imapPort = args.imapPort;
    this.popHost = args.popHost;
    this.popPort = args.popPort;
    this.smtpHost = args.smtpHost;
    this.smtpPort = args.smtpPort;
    this.inboxCount = args.inboxCount ?? 0;
    this.dustbinCount = args.dustbinCount ?? 0;
    this.draftsCount = args.draftsCount ?? 0;
    this.sendCount = args.sendCount ?? 0;
    this.deletedCount = args.deletedCount ?? 0;
    this.socket = new EmailSocket(this);
  }

  /** The address: the identity of an account everywhere. */
  get email(): string {
    return `${this.userName}@${this.domain}`;
  }

  /** The stored form; the password itself lives in the protected store. */
  toJson(): StoredEmailAccount {
    return {
      userName: this.userName,
      password: '',
      domain: this.domain,
      imapHost: this.imapHost ?? null,
      imapPort: this.imapPort ?? null,
      popHost: this.popHost ?? null,
      popPort: this.popPort ?? null,
      smtpHost: this.smtpHost ?? null,
      smtpPort: this.smtpPort ?? null,
      inboxCount: this.inboxCount,
      dustbinCount: this.dustbinCount,
      draftsCount: this.draftsCount,
      sendCount: this.sendCount,
      deletedCount: this.deletedCount,
    };
  }

  /**
   * Reads one stored entry. `protectedPassword` is the protected store's entry for the address;
   * without one, a password written in the clear is used (the storage then moves it).
   */
  static stringToModel(map: Record<string, unknown>, protectedPassword: string | null = null): EmailSocketModel {
    const clear = map.password;
    if (clear !== undefined && typeof clear !== 'string') throw new UnreadableAccountError('"password" is not a text');
    return new EmailSocketModel({
      userName: text(map, 'userName'),
      password: protectedPassword ?? clear ?? '',
      domain: text(map, 'domain'),
      imapHost: optionalText(map, 'imapHost'),
      imapPort: optionalInt(map, 'imapPort'),
      popHost: optionalText(map, 'popHost'),
      popPort: optionalInt(map, 'popPort'),
      smtpHost: optionalText(map, 'smtpHost'),
      smtpPort: optionalInt(map, 'smtpPort'),
      inboxCount: count(map, 'inboxCount'),
      dustbinCount: count(map, 'dustbinCount'),
      draftsCount: count(map, 'draftsCount'),
      sendCount: count(map, 'sendCount'),
      deletedCount: count(map, 'deletedCount'),
    });
  }

  static getQQEmail(domain: string, password: string, userName: string): EmailSocketModel {
    return EmailSocketModel.preset('qq', domain, password, userName);
  }

  /** 163 and 126 addresses alike: both are served by the 163 hosts. */
  static getWangYiEmail(domain: string, password: string, userName: string): EmailSocketModel {
    return EmailSocketModel.preset('wangYi', domain, password, userName);
  }

  static getAliyunEmail(domain: string, password: string, userName: string): EmailSocketModel {
    return EmailSocketModel.preset('aliyun', domain, password, userName);
  }

  private static preset(provider: 'qq' | 'wangYi' | 'aliyun', domain: string, password: string, userName: string): EmailSocketModel {
    const hosts = mailPresets().hosts[provider];
    return new EmailSocketModel({
      userName,
      password,
      domain,
      imapHost: hosts.imapHost,
      imapPort: PRESET_IMAP_PORT,
      popHost: hosts.popHost,
      popPort: PRESET_POP_PORT,
      smtpHost: hosts.smtpHost,
      smtpPort: PRESET_SMTP_PORT,
    });
  }

  /** Low-level login, then (not awaited) the newest inbox mails and the counts. Always true. */
  async loginSocket(): Promise<boolean> {
    await this.socket.imapLogin();
    void this.getEmailList();
    return true;
  }

  /** The newest inbox mails into the cache, then the counts. Always true. */
  async getEmailList(): Promise<boolean> {
    await this.socket.listenerAndReceiveMail(this.email, { mailType: 0 });
    await this.socket.checkAllCounts();
    return true;
  }
}
