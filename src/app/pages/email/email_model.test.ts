/*
 * Checks how an account record is built from presets, written by toJson and read back by
 * stringToModel, without logging in anywhere. An in-process host supplies the settings, and the
 * presets are loaded before the first test because the preset methods read them synchronously.
 * Custom accounts go straight through the constructor.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startInProcessHost, type InProcessHost } from '../../../../test/host_harness.js';
import { EmailSocketModel } from './email_model.js';
import { loadMailPresets } from './email_presets.js';
import { EmailType, emailTypeText } from './email_type.js';

/**
 * Compared with Object.keys, so the order counts too; toEqual on the object alone would ignore it.
 */
const STORED_KEYS = [
  'userName', 'password', 'domain', 'imapHost', 'imapPort', 'popHost', 'popPort', 'smtpHost', 'smtpPort',
  'inboxCount', 'dustbinCount', 'draftsCount', 'sendCount', 'deletedCount',
];

describe('the account record', () => {
  let host: InProcessHost;
  beforeAll(async () => {
    // one preset host replaced by the settings, the rest from the defaults
    host = startInProcessHost({ sections: { mail: { hosts: { qq: { imapHost: 'imap.mail.example.test' } } } } });
    await loadMailPresets();
  });
  afterAll(() => host?.stop());

  it('writes the fourteen keys in order, counts 0 by default and the password blank', () => {
    const account = EmailSocketModel.getQQEmail('qq.com', 'secret', 'zhang');
    expect(Object.keys(account.toJson())).toEqual(STORED_KEYS);
    expect(account.toJson()).toEqual({
      userName: 'zhang', password: '', domain: 'qq.com',
      imapHost: 'imap.mail.example.test', imapPort: 993, popHost: 'pop.qq.com', popPort: 995,
      smtpHost: 'smtp.qq.com', smtpPort: 465,
      inboxCount: 0, dustbinCount: 0, draftsCount: 0, sendCount: 0, deletedCount: 0,
    });
    // Only the written form is blanked; the live account keeps the password for its session.
    expect(account.password).toBe('secret');
  });

  it('serves a 126 address from the 163 hosts and keeps its own domain', () => {
    const account = EmailSocketModel.getWangYiEmail('126.com', 'code', 'li');
    expect(account.email).toBe('li@126.com');
    expect([account.imapHost, account.popHost, account.smtpHost]).toEqual(['imap.163.com', 'pop.163.com', 'smtp.163.com']);
    expect(EmailSocketModel.getAliyunEmail('aliyun.com', 'c', 'wu').smtpHost).toBe('smtp.qiye.aliyun.com');
  });

  it('joins the address exactly as stored', () => {
    const account = new EmailSocketModel({
      userName: ' Mixed.Case', password: '', domain: 'Example.TEST ',
      imapHost: 'imap.example.test', imapPort: 993, popHost: '', popPort: 995, smtpHost: 'smtp.example.test', smtpPort: 465,
    });
    // Spaces and capitals survive: the address is the account's identity, so any trimming would
    // make it a different one.
    expect(account.email).toBe(' Mixed.Case@Example.TEST ');
    expect(account.socket).toBeDefined();
  });

  it('reads back what it wrote, with absent hosts and ports as null', () => {
    const custom = new EmailSocketModel({
      userName: 'me', password: 'pw', domain: 'example.test',
      imapHost: 'imap.example.test', imapPort: undefined, popHost: '', popPort: 995, smtpHost: undefined, smtpPort: 465,
      inboxCount: 4, deletedCount: 2,
    });
    // JSON drops undefined members, so toJson writes null to keep all fourteen keys.
    const stored = JSON.parse(JSON.stringify(custom.toJson())) as Record<string, unknown>;
    expect(stored).toMatchObject({ imapPort: null, popHost: '', popPort: 995, smtpHost: null });
    // The stored password is blank, so the second argument has to supply it.
    const read = EmailSocketModel.stringToModel(stored, 'pw');
    // Both sides blank the password here, which is why it is checked separately.
    expect(read.toJson()).toEqual(custom.toJson());
    expect(read.password).toBe('pw');
    expect(read.imapPort).toBeUndefined();
    // Each model creates its own session in the constructor.
    expect(read.socket).not.toBe(custom.socket);
  });

  it('names the providers as "EmailType." and the member', () => {
    // Pins the numbers, so reordering the members fails here.
    expect([EmailType.custom, EmailType.wangYi, EmailType.qq, EmailType.aliyun]).toEqual([0, 1, 2, 3]);
    expect(emailTypeText(EmailType.wangYi)).toBe('EmailType.wangYi');
  });
});
