import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChannelErrorCode, MAX_FRAME_BYTES } from '../../contract/index.js';
import { startHostChild, type HostChild } from '../../../test/host_child.js';
import { tempDir } from '../../../test/temp_dir.js';
import { PlatformError, sqlite } from './index.js';

let data: { path: string; remove(): void };
let host: HostChild;
let unbind: () => void;

beforeAll(async () => {
  data = tempDir('velmora-frame-');
  host = await startHostChild(data.path);
  unbind = await host.bindApp();
});
afterAll(async () => {
  unbind?.();
  await host?.kill();
  data?.remove();
});

describe('a call whose frame is larger than the host takes', () => {
  it.each([
    ['ASCII past the limit', 'a'.repeat(MAX_FRAME_BYTES)],
    // fewer characters than the limit, more bytes: what counts is the UTF-8 on the wire
    ['Chinese past the limit in bytes only', '邮'.repeat(Math.ceil(MAX_FRAME_BYTES / 3) + 10)],
  ])('%s fails by itself, and the channel stays', async (_name, value) => {
    const { handle } = await sqlite.open({ name: 'frames.db' });
    await sqlite.execute({ handle, sql: 'CREATE TABLE IF NOT EXISTS t (v TEXT)', params: [] });
    const outcome = await sqlite.execute({ handle, sql: 'INSERT INTO t VALUES (?1)', params: [value] }).catch((error: unknown) => error);
    expect(outcome).toBeInstanceOf(PlatformError);
    expect((outcome as PlatformError).code).toBe(ChannelErrorCode.frameTooLarge);
    const { rows } = await sqlite.query({ handle, sql: 'SELECT COUNT(*) AS n FROM t', params: [] });
    expect(rows).toEqual([{ n: 0 }]);
    await sqlite.close({ handle });
  });

  it('just below the limit goes through', async () => {
    const { handle } = await sqlite.open({ name: 'frames.db' });
    const value = 'b'.repeat(MAX_FRAME_BYTES - 1024);
    await sqlite.execute({ handle, sql: 'INSERT INTO t VALUES (?1)', params: [value] });
    const { rows } = await sqlite.query({ handle, sql: 'SELECT length(v) AS n FROM t', params: [] });
    expect(rows).toEqual([{ n: value.length }]);
    await sqlite.close({ handle });
  });
});
