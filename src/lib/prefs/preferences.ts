/** A stored value, tagged so that integers and numbers stay apart. */
export type StoredPref =
  | { kind: 'string'; value: string }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'stringList'; value: string[] };

/** Where the preferences live: the host's preference file, reached over the channel. */
export interface PreferenceBackend {
  load(args: Record<string, never>): Promise<{ values: Record<string, StoredPref>; problem?: { message: string } }>;
  set(args: { key: string; value: StoredPref }): Promise<unknown>;
  remove(args: { key: string }): Promise<unknown>;
  clear(args: Record<string, never>): Promise<unknown>;
}

/**
 * The key-value preference store: loaded whole once, then read synchronously from memory; every
 * change is visible at once and written through in order.
 */
export class Preferences {
  /**
   * Filled only once open() resolves, so until then the getters answer as for missing keys.
   * Callers should await open() before writing too, because the load replaces this map whole.
   */
  private values = new Map<string, StoredPref>();
  private opened: Promise<void> | null = null;
  /** Why the stored file could not be read, when it could not. */
  problem: string | null = null;

  constructor(private readonly backend: PreferenceBackend) {}

  open(): Promise<void> {
    // The stored promise is the guard: calls made during the load share it and the backend is
    // asked once. A failed load is kept as well, so later calls reject with the same error.
    this.opened ??= this.backend.load({}).then((loaded) => {
      this.values = new Map(Object.entries(loaded.values));
      this.problem = loaded.problem?.message ?? null;
    });
    return this.opened;
  }

  /**
   * Turns true as soon as open() is called, before the values arrive; await open() to know they
   * are there.
   */
  get isOpen(): boolean {
    return this.opened !== null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  getString(key: string): string | null {
    const stored = this.values.get(key);
    // A value of another kind reads as missing: after setInt('n', 1), getString('n') and
    // getDouble('n') both give null.
    return stored?.kind === 'string' ? stored.value : null;
  }

  getInt(key: string): number | null {
    const stored = this.values.get(key);
    return stored?.kind === 'int' ? stored.value : null;
  }

  getDouble(key: string): number | null {
    const stored = this.values.get(key);
    return stored?.kind === 'double' ? stored.value : null;
  }

  getBool(key: string): boolean | null {
    const stored = this.values.get(key);
    return stored?.kind === 'bool' ? stored.value : null;
  }

  getStringList(key: string): string[] | null {
    const stored = this.values.get(key);
    // Hands out a copy, so a caller that edits the list does not change the stored one.
    return stored?.kind === 'stringList' ? [...stored.value] : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, { kind: 'string', value });
  }

  setInt(key: string, value: number): Promise<void> {
    // Refuses 1.5, NaN and magnitudes above 2^53 - 1 before the map is touched, so the old value
    // stays.
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`${key}: not an integer`));
    return this.put(key, { kind: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.put(key, { kind: 'double', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { kind: 'bool', value });
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.put(key, { kind: 'stringList', value: [...value] });
  }

  /**
   * Moves the value of `from`, whatever its kind, to `to`: written there first, so that a crash
   * between the two writes leaves it under both keys rather than none.
   */
  async moveKey(from: string, to: string): Promise<void> {
    const stored = this.values.get(from);
    if (!stored) return;
    await this.put(to, stored);
    await this.remove(from);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend.remove({ key });
  }

  async clear(): Promise<void> {
    this.values.clear();
    await this.backend.clear({});
  }

  /**
   * Runs synchronously up to the await: a getter on the caller's next line sees the new value, and
   * backend calls start in call order. If the backend fails, the promise rejects but memory keeps
   * the change.
   */
  private async put(key: string, value: StoredPref): Promise<void> {
    this.values.set(key, value);
    await this.backend.set({ key, value });
  }
}
