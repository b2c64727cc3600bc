import { preferences, secureStore } from '../../platform/index.js';
import { EmailSocketModel, UnreadableAccountError } from './email_model.js';

/** The preference entry that holds the account list. */
export const MANAGER_EMAIL_KEY = 'managerEmail';

/** Where an account's password is kept in the protected store. */
export function passwordKey(email: string): string {
  return `managerEmail.password:${email}`;
}

export interface AccountPreferences {
  containsKey(key: string): boolean;
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  moveKey(from: string, to: string): Promise<void>;
}

/** Where an unreadable account list is kept, by the time it was found; each under a key of its own. */
export function unreadableListKey(found: Date, attempt = 0): string {
  return `${MANAGER_EMAIL_KEY}.unreadable.${found.toISOString()}${attempt > 0 ? `.${attempt}` : ''}`;
}

export interface AccountSecrets {
  getAll(args: Record<string, never>): Promise<{ values: Record<string, string> }>;
  set(args: { key: string; value: string }): Promise<unknown>;
  remove(args: { key: string }): Promise<unknown>;
}

/** The stored account list is there but cannot be read as a list at all. */
export class UnreadableAccountListError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableAccountListError';
  }
}

/**
 * The account list in "managerEmail" (passwords blanked) with each password in the protected
 * store. Entries that cannot be read are left out; the others are kept. A list that cannot be read
 * at all fails the read.
 */
export class AccountStorage {
  constructor(
    private readonly prefs: AccountPreferences = preferences,
    private readonly secrets: AccountSecrets = secureStore,
  ) {}

  async read(): Promise<EmailSocketModel[]> {
    const textValue = this.prefs.getString(MANAGER_EMAIL_KEY);
    if (textValue === null && this.prefs.containsKey(MANAGER_EMAIL_KEY)) throw new UnreadableAccountListError(`${MANAGER_EMAIL_KEY} is not a text`);
    if (textValue === null || textValue === '') return [];
    let entries: unknown;
    try {
      entries = JSON.parse(textValue);
    } catch {
      throw new UnreadableAccountListError(`${MANAGER_EMAIL_KEY} is not readable JSON`);
    }
    if (!Array.isArray(entries)) throw new UnreadableAccountListError(`${MANAGER_EMAIL_KEY} is not a list`);
    const { values } = await this.secrets.getAll({});
    const accounts: EmailSocketModel[] = [];
    let clearTextFound = false;
    for (const entry of entries) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      const map = entry as Record<string, unknown>;
      try {
        const email = `${String(map.userName)}@${String(map.domain)}`;
        accounts.push(EmailSocketModel.stringToModel(map, values[passwordKey(email)] ?? null));
        if (typeof map.password === 'string' && map.password !== '') clearTextFound = true;
      } catch (error) {
        if (!(error instanceof UnreadableAccountError)) throw error;
      }
    }
    // Moved only now that every entry is read: a save in the middle would drop the rest.
    if (clearTextFound) await this.save(accounts);
    return accounts;
  }

  /** Each password into the protected store first, then the list without them. */
  async save(accounts: EmailSocketModel[]): Promise<void> {
    for (const account of accounts) {
      await this.secrets.set({ key: passwordKey(account.email), value: account.password });
    }
    await this.prefs.setString(MANAGER_EMAIL_KEY, JSON.stringify(accounts.map((a) => a.toJson())));
  }

  /**
   * Moves a stored list that cannot be read, whole, to a key of its own that nothing writes
   * again, so that the list can be stored anew; answers that key.
   */
  async moveAside(found: Date = new Date()): Promise<string> {
    let attempt = 0;
    while (this.prefs.containsKey(unreadableListKey(found, attempt))) attempt += 1;
    const key = unreadableListKey(found, attempt);
    await this.prefs.moveKey(MANAGER_EMAIL_KEY, key);
    return key;
  }

  /** Removes a deleted account's password. */
  async forget(email: string): Promise<void> {
    await this.secrets.remove({ key: passwordKey(email) });
  }
}

/** The app's account storage over its preference and protected stores. */
export const accountStorage = new AccountStorage();
