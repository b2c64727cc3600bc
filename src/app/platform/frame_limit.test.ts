/*
 * Sends mail inserts whose bodies lie around MAX_FRAME_BYTES through the sqlite client to a host
 * child, and checks which ones get through. The cases share one host, one binding and one data
 * folder, and their order matters: the oversized cases create the tables and leave them empty, and
 * the last case relies on both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ChannelErrorCode, CREATE_STATEMENTS, DATABASE_NAME, MAIL_BEAN_TABLE, MAIL_QUERIES, MAX_FRAME_BYTES, type SqlValue,
} from '../../contract/index.js';
import { rawSql } from '../../../test/database_file.js';
import { startHostChild, type HostChild } from '../../../test/host_child.js';
import { tempDir } from '../../../test/temp_dir.js';
import { PlatformError, sqlite } from './index.js';

let data: { path: string; remove(): void };
let host: HostChild;
let unbind: () => void;

// One cached mail whose body is `value`, and how many such mails there are.
const mail = (value: string): SqlValue[] => [1, 1, null, null, null, null, null, value, 0, 0, 0, 'frames@example.test', 0];
const COUNT = { sql: MAIL_QUERIES.countByState, params: ['frames@example.test', 0, 0, 0] };

beforeAll(async () => {
  data = tempDir('velmora-frame-');
  host = await startHostChild(data.path);
  unbind = await host.bindApp();
});
afterAll(async () => {
  // The optional calls cover a set-up that failed halfway. The folder goes last, once the host
  // using it has been killed.
  unbind?.();
  await host?.kill();
  data?.remove();
});

describe('a call whose frame is larger than the host takes', () => {
  // Each body exceeds the limit before the JSON around it is counted: 邮 takes three bytes, so the
  // second comes to at least MAX_FRAME_BYTES + 30.
  it.each([
    ['ASCII past the limit', 'a'.repeat(MAX_FRAME_BYTES)],
    // fewer characters than the limit, more bytes: what counts is the UTF-8 on the wire
    ['Chinese past the limit in bytes only', '邮'.repeat(Math.ceil(MAX_FRAME_BYTES / 3) + 10)],
  ])('%s fails by itself, and the channel stays', async (_name, value) => {
    const { handle } = await sqlite.open({ name: DATABASE_NAME });
    for (const sql of CREATE_STATEMENTS) await sqlite.execute({ handle, sql });
    const outcome = await sqlite.execute({ handle, sql: MAIL_BEAN_TABLE.insert, params: mail(value) }).catch((error: unknown) => error);
    expect(outcome).toBeInstanceOf(PlatformError);
    // Transport.call rejects with this code before it sends or registers a waiter, so the session
    // stays attached and the count below can use the same handle.
    expect((outcome as PlatformError).code).toBe(ChannelErrorCode.frameTooLarge);
    const { rows } = await sqlite.query({ handle, ...COUNT });
    expect(rows).toEqual([{ 'COUNT(*)': 0 }]);
    await sqlite.close({ handle });
  });

  it('just below the limit goes through', async () => {
    const { handle } = await sqlite.open({ name: DATABASE_NAME });
    // One byte per character and nothing for JSON to escape, so the 1024 bytes left over are for
    // the SQL, the other parameters and the request's own fields.
    const value = 'b'.repeat(MAX_FRAME_BYTES - 1024);
    await sqlite.execute({ handle, sql: MAIL_BEAN_TABLE.insert, params: mail(value) });
    expect((await sqlite.query({ handle, ...COUNT })).rows).toEqual([{ 'COUNT(*)': 1 }]);
    await sqlite.close({ handle });
    expect(await rawSql(data.path)('SELECT length(htmlContent) AS n FROM MailBean')).toEqual([{ n: value.length }]);
  });
});
