/*
 * Drives a real database thread over a seeded mail file, with time bounds short enough to overrun
 * on purpose. Each test sets one bound low or ends the thread by hand, then checks how the waiting
 * promise fails and whether the thread survives. A following count query shows that the file is
 * still readable with its rows intact.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { MAIL_QUERIES } from '../../contract/index.js';
import { seedMailCache } from '../../../test/database_file.js';
import { tempDir } from '../../../test/temp_dir.js';
import { bindParams, CALL_TOO_LONG } from './sqlite.js';
import type { BoundStatement } from './sqlite_engine.js';
import { SqliteThread } from './sqlite_thread.js';

// The database thread itself, with bounds small enough to pass in a test.

const OWNER = 'li@example.test';
const ROWS = 30_000;
const dir = tempDir('velmora-thread-');
const file = seedMailCache(dir.path, ROWS, OWNER);
afterAll(() => dir.remove());

/**
 * Statements are bound here, before posting, because the thread takes SQL with its parameters
 * already prepared.
 */
const bound = (sql: string, params: unknown[]): BoundStatement => ({ sql, params: bindParams(sql, params) });
const count = bound(MAIL_QUERIES.countByState, [OWNER, 0, 0, 0]);
// Each reads every row of the account: hundreds of them take far longer than the deadline below.
const searches = Array.from({ length: 500 }, () => bound(MAIL_QUERIES.searchByKeyword, ['不在', OWNER, 0]));

describe('the database thread', () => {
  it('ends a call past its deadline, and the next call reopens the file on a fresh thread', async () => {
    const logs: string[] = [];
    // With a 60 s budget, the 300 ms deadline is the bound that fires.
    const thread = new SqliteThread({ budgetMs: 60_000, deadlineMs: 300, log: (line) => logs.push(line) });
    try {
      expect(await thread.call({ op: 'open', handle: 1, file })).toEqual({ handle: 1 });
      await expect(thread.call({ op: 'readBatch', handle: 1, file, statements: searches })).rejects.toMatchObject({ code: CALL_TOO_LONG });
      expect(thread.alive).toBe(false);
      expect(logs).toEqual([expect.stringMatching(/ran past 300 ms/)]);
      // No new `open` is sent: the request carries the file, so the fresh thread can open handle 1
      // by itself.
      expect(await thread.call({ op: 'query', handle: 1, file, statement: count })).toEqual({ rows: [{ 'COUNT(*)': ROWS }] });
    } finally {
      await thread.dispose(2_000);
    }
  });

  it('rolls a batch back once its statements ran past the budget, and answers the next call', async () => {
    // The bounds are swapped, so the engine's own check between statements stops the batch and the
    // thread stays alive.
    const thread = new SqliteThread({ budgetMs: 100, deadlineMs: 60_000, log: () => {} });
    try {
      await expect(thread.call({ op: 'batch', handle: 1, file, statements: searches })).rejects.toMatchObject({ code: CALL_TOO_LONG });
      expect(thread.alive).toBe(true);
      expect(await thread.call({ op: 'query', handle: 1, file, statement: count })).toEqual({ rows: [{ 'COUNT(*)': ROWS }] });
    } finally {
      await thread.dispose(2_000);
    }
  });

  it('fails the calls under way when it is ended, and holds no process open once disposed', async () => {
    const thread = new SqliteThread({ budgetMs: 60_000, deadlineMs: 60_000, log: () => {} });
    // Not awaited: `call` registers the request synchronously, so `end` finds it waiting and
    // rejects it.
    const running = thread.call({ op: 'readBatch', handle: 1, file, statements: searches });
    thread.end(new Error('the client left'));
    await expect(running).rejects.toThrow('the client left');
    await thread.dispose(2_000);
    expect(thread.alive).toBe(false);
  });
});
