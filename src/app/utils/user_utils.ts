import type { Preferences } from '../../lib/prefs/preferences.js';
import { preferences, secureStore } from '../platform/index.js';

/** Keys of the two tokens, in the protected store (and, from older versions, the preference store). */
export const TOKEN_KEY = 'token';
export const TOURIST_TOKEN_KEY = 'keyTouristToken';

type TokenKey = typeof TOKEN_KEY | typeof TOURIST_TOKEN_KEY;

/**
 * The user session. The token operations live here; the tokens are kept in memory so reads never
 * wait, and a value set is seen by every reader at once, before its write has finished.
 */
export class UserUtil {
  private static readonly tokens: Record<TokenKey, string> = { [TOKEN_KEY]: '', [TOURIST_TOKEN_KEY]: '' };
  /** Keys set while the load was running: the load must not put an older value back. */
  private static readonly setDuringLoad = new Set<TokenKey>();
  private static loading: Promise<void> | null = null;
  private static loadRunning = false;

  // ---- tokens ----

  /** The sign-in token when non-empty, else the tourist token; "" when neither is stored. */
  static getToken(): string {
    return UserUtil.tokens[TOKEN_KEY] !== '' ? UserUtil.tokens[TOKEN_KEY] : UserUtil.tokens[TOURIST_TOKEN_KEY];
  }

  static getTouristToken(): string {
    return UserUtil.tokens[TOURIST_TOKEN_KEY];
  }

  static hasToken(): boolean {
    return UserUtil.getToken() !== '';
  }

  /** Stores the sign-in token (also ""); yields whether the protected store took the write. */
  static setToken(token: string): Promise<boolean> {
    return UserUtil.store(TOKEN_KEY, token);
  }

  static setTouristToken(token: string): Promise<boolean> {
    return UserUtil.store(TOURIST_TOKEN_KEY, token);
  }

  /**
   * Loads both tokens into memory; start-up awaits it before the app root starts. A token still
   * found only in the preference store moves to the protected store.
   */
  static loadTokens(prefs: Preferences = preferences): Promise<void> {
    UserUtil.loading ??= (async () => {
      UserUtil.loadRunning = true;
      try {
        await prefs.open();
      } catch {
        // Without preferences there is nothing to move; the protected store is still read.
      }
      for (const key of [TOKEN_KEY, TOURIST_TOKEN_KEY] as const) {
        const value = await UserUtil.loadOne(prefs, key);
        if (!UserUtil.setDuringLoad.has(key)) UserUtil.tokens[key] = value;
      }
      UserUtil.loadRunning = false;
      UserUtil.setDuringLoad.clear();
    })();
    return UserUtil.loading;
  }

  private static async store(key: TokenKey, token: string): Promise<boolean> {
    UserUtil.tokens[key] = token;
    if (UserUtil.loadRunning) UserUtil.setDuringLoad.add(key);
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
    const plain = UserUtil.plainValue(prefs, key);
    if (stored !== null) {
      // The protected value wins; a plain copy left behind would be a token on disk in the clear.
      if (plain !== null) await UserUtil.removePlain(prefs, key);
      return stored;
    }
    if (plain === null || plain === '') return '';
    try {
      await secureStore.set({ key, value: plain });
    } catch {
      return plain; // keep the plain entry: it is the only copy
    }
    await UserUtil.removePlain(prefs, key);
    return plain;
  }

  private static async removePlain(prefs: Preferences, key: TokenKey): Promise<void> {
    try {
      await prefs.remove(key);
    } catch {
      // Tried again at the next start.
    }
  }

  /** Forgets the in-memory state (tests restart the host under the same process). */
  static resetForTest(): void {
    UserUtil.tokens[TOKEN_KEY] = '';
    UserUtil.tokens[TOURIST_TOKEN_KEY] = '';
    UserUtil.setDuringLoad.clear();
    UserUtil.loading = null;
    UserUtil.loadRunning = false;
  }
}
