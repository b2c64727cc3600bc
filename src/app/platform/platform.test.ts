/*
 * Runs the plug-in clients against a host in the same process, covering typed results, the
 * preference store and the transport's handling of errors and events. The cases share that host,
 * which is started once before them and stopped after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTACT_BEAN_TABLE, CONTACT_QUERIES, CREATE_STATEMENTS, DATABASE_NAME } from '../../contract/index.js';
import { startInProcessHost, type InProcessHost } from '../../../test/host_harness.js';
import { PlatformError, preferences, processPlugin, secureStore, sqlite, transport } from './index.js';

let host: InProcessHost;
beforeAll(() => {
  host = startInProcessHost();
});
afterAll(() => host.stop());

describe('platform clients bound in-process', () => {
  it('reach the real plug-ins with typed results', async () => {
    const { handle } = await sqlite.open({ name: DATABASE_NAME });
    for (const sql of CREATE_STATEMENTS) await sqlite.execute({ handle, sql });
    await sqlite.batch({ handle, statements: [{ sql: CONTACT_BEAN_TABLE.insert, params: [1, 0, '中文', 'zw@example.test'] }] });
    expect((await sqlite.query({ handle, sql: CONTACT_QUERIES.byName, params: ['中文'] })).rows)
      .toEqual([{ id: 1, isTop: 0, name: '中文', email: 'zw@example.test' }]);
    expect((await processPlugin.packageInfo({})).appName).toBe('Velmora');
    await secureStore.set({ key: 'k', value: 'v' });
    expect(await secureStore.get({ key: 'k' })).toEqual({ value: 'v' });
  });

  it('reads preferences synchronously once opened, with writes visible at once', async () => {
    await preferences.open();
    // Left unawaited on purpose: the reads below must see the new list before the host has
    // answered.
    const write = preferences.setStringList('history', ['a', 'b']);
    expect(preferences.getStringList('history')).toEqual(['a', 'b']);
    // A key holding a string list reads as null through the getter of another kind.
    expect(preferences.getString('history')).toBeNull();
    await write;
    await preferences.setInt('n', 3);
    // Asks the plug-in itself rather than the in-memory copy, which shows that both writes reached
    // the host with their kinds. The awaits above have to come first.
    await expect((await import('./prefs.js')).prefsPlugin.load({})).resolves.toMatchObject({
      values: { history: { kind: 'stringList', value: ['a', 'b'] }, n: { kind: 'int', value: 3 } },
    });
  });

  it('rejects with the host error code and ignores events nobody listens to', async () => {
    // Goes to the transport directly, since the typed client accepts only plug-in names from the
    // contract.
    const failure = await transport.call('nope', 'x', {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).code).toBe('unknown_plugin');
    // With no handler set under `process/exiting`, dispatchEvent returns early; a throw here would
    // fail the case.
    transport.receive({ plugin: 'process', event: 'exiting', data: { code: 1 } });
  });
});
