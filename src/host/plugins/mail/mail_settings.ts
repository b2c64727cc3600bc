/*
 * Builds a complete set of mail provider presets from an optional settings section.
 * readMailPresets opens each nested object with record, then hands each leaf to hostName or
 * webAddress, which return the built-in default for an absent value and throw MailSettingsError
 * for a malformed one. One bad value therefore rejects the whole section instead of quietly
 * falling back. The defaults are only read, and each call returns a new object.
 */
import type { Json, MailPresets, ProviderHosts, ProviderName } from '../../../contract/index.js';

/** The providers' public server names; the settings file's "mail" section may replace any of them. */
export const DEFAULT_MAIL_PRESETS: MailPresets = {
  hosts: {
    wangYi: { imapHost: 'imap.163.com', popHost: 'pop.163.com', smtpHost: 'smtp.163.com' },
    qq: { imapHost: 'imap.qq.com', popHost: 'pop.qq.com', smtpHost: 'smtp.qq.com' },
    aliyun: { imapHost: 'imap.qiye.aliyun.com', popHost: 'pop.qiye.aliyun.com', smtpHost: 'smtp.qiye.aliyun.com' },
  },
  domains: { wangYi163: '163.com', wangYi126: '126.com', qq: 'qq.com', aliyun: 'aliyun.com' },
  webMail: { wangYi: 'https://mail.163.com/' },
};

export class MailSettingsError extends Error {}

const HOST_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}))*$/;

function record(value: Json | undefined, where: string): Record<string, Json> {
  // An absent object reads as empty, so the lookups below it give undefined and reach their
  // defaults.
  if (value === undefined) return {};
  // typeof is also "object" for null and arrays, so both need their own test. An explicit null is
  // an error, not an absent value.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new MailSettingsError(`${where} must be an object`);
  return value;
}

function hostName(value: Json | undefined, fallback: string, where: string): string {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !HOST_NAME.test(value)) throw new MailSettingsError(`${where} must be a plain host name`);
  return value;
}

// The page is opened in the app's web view: only a plain https address.
function webAddress(value: Json | undefined, fallback: string, where: string): string {
  if (value === undefined) return fallback;
  // canParse comes first because new URL throws a TypeError on text it cannot parse.
  if (typeof value !== 'string' || !URL.canParse(value) || new URL(value).protocol !== 'https:') {
    throw new MailSettingsError(`${where} must be an https address`);
  }
  return value;
}

/**
 * Reads the "mail" section: `{ "hosts": { "qq": { "imapHost": ... } }, "domains": { "qq": ... } }`,
 * `"webMail": { "wangYi": "https://..." }`, every key optional.
 */
export function readMailPresets(section: Json | undefined): MailPresets {
  const root = record(section, 'mail settings');
  const hosts = record(root.hosts, 'mail.hosts');
  const domains = record(root.domains, 'mail.domains');
  const webMail = record(root.webMail, 'mail.webMail');
  const presetHosts = {} as Record<ProviderName, ProviderHosts>;
  // Walking the defaults' keys gives every known provider a full entry and ignores unknown ones.
  // With only qq.imapHost given, qq keeps its default popHost and smtpHost.
  for (const provider of Object.keys(DEFAULT_MAIL_PRESETS.hosts) as ProviderName[]) {
    const given = record(hosts[provider], `mail.hosts.${provider}`);
    const fallback = DEFAULT_MAIL_PRESETS.hosts[provider];
    presetHosts[provider] = {
      imapHost: hostName(given.imapHost, fallback.imapHost, `mail.hosts.${provider}.imapHost`),
      popHost: hostName(given.popHost, fallback.popHost, `mail.hosts.${provider}.popHost`),
      smtpHost: hostName(given.smtpHost, fallback.smtpHost, `mail.hosts.${provider}.smtpHost`),
    };
  }
  const d = DEFAULT_MAIL_PRESETS.domains;
  return {
    hosts: presetHosts,
    domains: {
      wangYi163: hostName(domains.wangYi163, d.wangYi163, 'mail.domains.wangYi163'),
      wangYi126: hostName(domains.wangYi126, d.wangYi126, 'mail.domains.wangYi126'),
      qq: hostName(domains.qq, d.qq, 'mail.domains.qq'),
      aliyun: hostName(domains.aliyun, d.aliyun, 'mail.domains.aliyun'),
    },
    webMail: { wangYi: webAddress(webMail.wangYi, DEFAULT_MAIL_PRESETS.webMail.wangYi, 'mail.webMail.wangYi') },
  };
}
