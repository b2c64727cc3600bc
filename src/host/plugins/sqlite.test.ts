import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/temp_dir.js';
import type { CallContext } from '../plugin.js';
import { createSqlitePlugin } from './sqlite.js';

const ctx = {} as CallContext;

describe('sqlite plug-in', () => {
  const dir = tempDir();
  afterEach(() => undefined);
  const plugin = createSqlitePlugin(dir.path);
  const m = plugin.methods;

  async function fresh() {
    const { handle } = await m.open({ name: `t${Math.random().toString(36).slice(2)}.db` }, ctx);
    await m.execute({ handle, sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, flag INTEGER)' }, ctx);
    return handle;
  }

  it('binds numbered parameters, the same number twice, booleans and undefined', async () => {
    const handle = await fresh();
    await m.execute({ handle, sql: 'INSERT INTO t (id, name, flag) VALUES (?1, ?2, ?3)', params: [1, 'a', true] }, ctx);
    await m.execute({ handle, sql: 'INSERT INTO t (id, name, flag) VALUES (?, ?, ?)', params: [2, null, false] }, ctx);
    const { rows } = await m.query({ handle, sql: 'SELECT * FROM t WHERE id = ?1 OR name = ?2 OR id = ?1 + 1 ORDER BY id', params: [1, 'zz'] }, ctx);
    expect(rows).toEqual([{ id: 1, name: 'a', flag: 1 }, { id: 2, name: null, flag: 0 }]);
  });

  it('runs a batch all or nothing', async () => {
    const handle = await fresh();
    const insert = (id: number) => ({ sql: 'INSERT INTO t (id, name) VALUES (?1, ?2)', params: [id, `n${id}`] });
    await expect(async () => m.batch({ handle, statements: [insert(1), insert(2), insert(1)] }, ctx)).rejects.toThrow(/UNIQUE/);
    expect((await m.query({ handle, sql: 'SELECT count(*) AS n FROM t' }, ctx)).rows).toEqual([{ n: 0 }]);
    expect(await m.batch({ handle, statements: [insert(1), insert(2)] }, ctx)).toEqual({ changes: [1, 1] });
  });

  it('opens in WAL mode and refuses names that are paths', async () => {
    const handle = await fresh();
    expect((await m.query({ handle, sql: 'PRAGMA journal_mode' }, ctx)).rows).toEqual([{ journal_mode: 'wal' }]);
    for (const name of ['../x.db', '/tmp/x.db', 'a/b.db', '..', '']) {
      await expect(async () => m.open({ name }, ctx)).rejects.toThrow(/plain file name|must be/);
    }
  });

  it('refuses parameters of other kinds and unknown handles', async () => {
    const handle = await fresh();
    await expect(async () => m.execute({ handle, sql: 'SELECT ?1', params: [{} as never] }, ctx)).rejects.toThrow(/parameters/);
    await expect(async () => m.query({ handle: 999, sql: 'SELECT 1' }, ctx)).rejects.toThrow(/not open/);
    await plugin.dispose?.();
    dir.remove();
  });
});
