import type { Preferences } from '../../lib/prefs/preferences.js';
import { preferences, secureStore } from '../platform/index.js';

/** Keys of the two tokens, in the protected store (and, from older versions, the preference store). */
export const TOKEN_KEY = 'token';
export const TOURIST_TOKEN_KEY = 'keyTouristToken';

type TokenKey = typeof TOKEN_KEY | typeof TOURIST_TOKEN_KEY;

/**
 * The sign-in and tourist tokens, kept in memory so reads never wait; a value set is seen by every
 * reader at once, before its write has finished. Apart from the rest of the user session, so that
 * the request headers can read them without the session's own backend calls.
 */
export class UserTokens {
  private static readonly tokens: Record<TokenKey, string> = { [TOKEN_KEY]: '', [TOURIST_TOKEN_KEY]: '' };
  /** Keys set while the load was running: the load must not put an older value back. */
  private static readonly setDuringLoad = new Set<TokenKey>();
  private static loading: Promise<void> | null = null;
  private static loadRunning = false;

  /** The sign-in token when non-empty, else the tourist token; "" when neither is stored. */
  static getToken(): string {
    return UserTokens.tokens[TOKEN_KEY] !== '' ? UserTokens.tokens[TOKEN_KEY] : UserTokens.tokens[TOURIST_TOKEN_KEY];
  }

  static getTouristToken(): string {
    return UserTokens.tokens[TOURIST_TOKEN_KEY];
  }

  static hasToken(): boolean {
    return UserTokens.getToken() !== '';
  }

  /** Stores the sign-in token (also ""); yields whether the protected store took the write. */
  static setToken(token: string): Promise<boolean> {
    return UserTokens.store(TOKEN_KEY, token);
  }

  static setTouristToken(token: string): Promise<boolean> {
    return UserTokens.store(TOURIST_TOKEN_KEY, token);
  }

  /**
   * Loads both tokens into memory; start-up awaits it before the app root starts. A token still
   * found only in the preference store moves to the protected store.
   */
  static loadTokens(prefs: Preferences = preferences): Promise<void> {
    UserTokens.loading ??= (async () => {
      UserTokens.loadRunning = true;
      try {
        await prefs.open();
      } catch {
        // Without preferences there is nothing to move; the protected store is still read.
      }
      for (const key of [TOKEN_KEY, TOURIST_TOKEN_KEY] as const) {
        const value = await UserTokens.loadOne(prefs, key);
        if (!UserTokens.setDuringLoad.has(key)) UserTokens.tokens[key] = value;
      }
      UserTokens.loadRunning = false;
      UserTokens.setDuringLoad.clear();
    })();
    return UserTokens.loading;
  }

  private static async store(key: TokenKey, token: string): Promise<boolean> {
    UserTokens.tokens[key] = token;
    if (UserTokens.loadRunning) UserTokens.setDuringLoad.add(key);
    try {
      await secureStore.set({ key, value: token });
      return true;
    } catch {
      return false;
    }
  }

  private static plainValue(prefs: Preferences, key: TokenKey): string | null {
    try {
      return prefs.containsKey(key) ? prefs.getString(key) ?? '' : null;
    } catch {
      return null;
    }
  }

  private static async loadOne(prefs: Preferences, key: TokenKey): Promise<string> {
    let stored: string | null;
    try {
      stored = (await secureStore.get({ key })).value;
    } catch {
      return ''; // protected store unavailable: no token, and the plain entry stays where it is
    }
    const plain = UserTokens.plainValue(prefs, key);
    if (stored !== null) {
      // The protected value wins; a plain copy left behind would be a token on disk in the clear.
      if (plain !== null) await UserTokens.removePlain(prefs, key);
      return stored;
    }
    if (plain === null || plain === '') return '';
    try {
      await secureStore.set({ key, value: plain });
    } catch {
      return plain; // keep the plain entry: it is the only copy
    }
    await UserTokens.removePlain(prefs, key);
    return plain;
  }

  private static async removePlain(prefs: Preferences, key: TokenKey): Promise<void> {
    try {
      await prefs.remove(key);
    } catch {
      // Tried again at the next start.
    }
  }

  /** Forgets the tokens held in memory (tests restart the host under the same process). */
  static resetForTest(): void {
    UserTokens.tokens[TOKEN_KEY] = '';
    UserTokens.tokens[TOURIST_TOKEN_KEY] = '';
    UserTokens.setDuringLoad.clear();
    UserTokens.loading = null;
    UserTokens.loadRunning = false;
  }
}
