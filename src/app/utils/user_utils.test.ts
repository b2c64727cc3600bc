/*
 * Exercises the token side of `UserUtil` against an in-process host, so that loads and writes go
 * through the plugin-backed preference and protected stores. `startWith` seeds both stores, clears
 * the static memory and loads as start-up does; the cases then compare what the getters answer
 * with what the stores hold. The tokens and the load promise are static, so every case relies on a
 * reset before it loads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startInProcessHost, type InProcessHost } from '../../../test/host_harness.js';
import { Preferences } from '../../lib/prefs/preferences.js';
import { prefsPlugin, secureStore } from '../platform/index.js';
import { TOKEN_KEY, TOURIST_TOKEN_KEY, UserUtil } from './user_utils.js';

/**
 * The record keys are the raw store keys, so they must equal `TOKEN_KEY` and `TOURIST_TOKEN_KEY`.
 * A key left out means no entry at all, which the load treats differently from an entry holding
 * "".
 */
interface Stored {
  secure?: Record<string, string>;
  plain?: Record<string, string>;
}

/**
 * Kept at module level so that `afterEach` can stop it even when a case fails; undefined when a
 * case has already stopped it.
 */
let host: InProcessHost | undefined;

/** A host whose stores hold `stored`, then the tokens loaded as at start-up. */
async function startWith(stored: Stored): Promise<Preferences> {
  host = startInProcessHost();
  const seed = new Preferences(prefsPlugin);
  await seed.open();
  for (const [key, value] of Object.entries(stored.plain ?? {})) await seed.setString(key, value);
  for (const [key, value] of Object.entries(stored.secure ?? {})) await secureStore.set({ key, value });
  // Must come before the load: `loadTokens` keeps its promise and would otherwise hand back the
  // earlier one without reading the seeded values.
  UserUtil.resetForTest();
  const prefs = new Preferences(prefsPlugin);
  await UserUtil.loadTokens(prefs);
  return prefs;
}

afterEach(async () => {
  await host?.stop();
  host = undefined;
  UserUtil.resetForTest();
});

describe('UserUtil tokens', () => {
  // [case, stored values, getToken, getTouristToken, hasToken]
  const table: [string, Stored, string, string, boolean][] = [
    ['nothing stored', {}, '', '', false],
    ['a sign-in token', { secure: { token: 's' } }, 's', '', true],
    ['only a tourist token', { secure: { keyTouristToken: 't' } }, 't', 't', true],
    ['an empty sign-in token and a tourist token', { secure: { token: '', keyTouristToken: 't' } }, 't', 't', true],
    ['both tokens', { secure: { token: 's', keyTouristToken: 't' } }, 's', 't', true],
    ['both empty', { secure: { token: '', keyTouristToken: '' } }, '', '', false],
  ];

  it.each(table)('%s', async (_name, stored, token, tourist, has) => {
    await startWith(stored);
    expect(UserUtil.getToken()).toBe(token);
    expect(UserUtil.getTouristToken()).toBe(tourist);
    expect(UserUtil.hasToken()).toBe(has);
  });

  it('makes a set token visible at once, before its write finished, and keeps it across a restart', async () => {
    await startWith({ secure: { keyTouristToken: 't' } });
    // Deliberately not awaited: `store` assigns the memory before its first await, so the getter
    // on the next line already sees 's'.
    const write = UserUtil.setToken('s');
    expect(UserUtil.getToken()).toBe('s');
    expect(await write).toBe(true);
    // The empty text is stored like any other value; `getToken` then falls back to the tourist
    // token 't'.
    expect(await UserUtil.setToken('')).toBe(true);
    expect(UserUtil.getToken()).toBe('t');
    await UserUtil.setToken('s2');

    const dataDir = host!.dataDir;
    await host!.stop({ keepData: true });
    host = startInProcessHost({}, dataDir);
    // Empties the memory, so 's2' and 't' below can come only from the data directory the second
    // host took over.
    UserUtil.resetForTest();
    await UserUtil.loadTokens(new Preferences(prefsPlugin));
    expect([UserUtil.getToken(), UserUtil.getTouristToken()]).toEqual(['s2', 't']);
  });

  it('yields false when the protected store cannot be written, keeping the value in memory', async () => {
    await startWith({});
    // With the host gone the write rejects, and `store` turns that into false. The memory was
    // assigned earlier and is not rolled back.
    await host!.stop();
    host = undefined;
    expect(await UserUtil.setTouristToken('t')).toBe(false);
    expect(UserUtil.getToken()).toBe('t');
  });

  it('does not let a slow start-up load put an older value over one set meanwhile', async () => {
    host = startInProcessHost();
    await secureStore.set({ key: TOKEN_KEY, value: 'old' });
    UserUtil.resetForTest();
    // Left pending: the load has already marked itself as running when this call returns, so the
    // `setToken` below records its key and the load skips its own assignment, whatever value it
    // read.
    const load = UserUtil.loadTokens(new Preferences(prefsPlugin));
    void UserUtil.setToken('new');
    await load;
    expect(UserUtil.getToken()).toBe('new');
  });
});

describe('moving tokens out of the preference store', () => {
  it('takes a token found only in the preference store, stores it protected and removes the plain entry', async () => {
    const prefs = await startWith({ plain: { token: 'plain-s', keyTouristToken: 'plain-t' } });
    expect([UserUtil.getToken(), UserUtil.getTouristToken()]).toEqual(['plain-s', 'plain-t']);
    expect((await secureStore.get({ key: TOKEN_KEY })).value).toBe('plain-s');
    expect((await secureStore.get({ key: TOURIST_TOKEN_KEY })).value).toBe('plain-t');
    expect(prefs.containsKey(TOKEN_KEY)).toBe(false);
    // and on disk, not only in memory:
    const reread = new Preferences(prefsPlugin);
    await reread.open();
    expect(reread.getKeys()).not.toContain(TOKEN_KEY);
    expect(reread.getKeys()).not.toContain(TOURIST_TOKEN_KEY);
  });

  it('keeps the protected value, also "", over a plain one, and drops the plain copy', async () => {
    // The protected "" is not null, so it counts as present and wins; only a missing protected
    // entry lets the plain value move.
    const prefs = await startWith({ secure: { token: '' }, plain: { token: 'stale' } });
    expect(UserUtil.getToken()).toBe('');
    expect((await secureStore.get({ key: TOKEN_KEY })).value).toBe('');
    expect(prefs.containsKey(TOKEN_KEY)).toBe(false);
  });

  it('ignores an empty plain entry', async () => {
    await startWith({ plain: { token: '' } });
    expect(UserUtil.hasToken()).toBe(false);
    expect((await secureStore.get({ key: TOKEN_KEY })).value).toBeNull();
  });

  it('reads nothing and moves nothing while the protected store is unavailable', async () => {
    host = startInProcessHost();
    const prefs = new Preferences(prefsPlugin);
    await prefs.open();
    await prefs.setString(TOKEN_KEY, 'plain-s');
    // `keepData` leaves the plain entry for the second host. The load in between fails at the
    // protected read and returns "" before it looks at the plain entry.
    await host.stop({ keepData: true });
    const dataDir = host.dataDir;
    host = undefined;
    UserUtil.resetForTest();
    await UserUtil.loadTokens(prefs);
    expect(UserUtil.getToken()).toBe('');
    // the plain entry is still there for the next start
    host = startInProcessHost({}, dataDir);
    const reread = new Preferences(prefsPlugin);
    await reread.open();
    expect(reread.getString(TOKEN_KEY)).toBe('plain-s');
  });
});
