/*
 * Keeps tagged preference values in a map and mirrors them to a JSON file in the data directory.
 * The file is read once, when the plugin is created; after that load answers from memory, while
 * set, remove and clear change the map and then rewrite the whole file. The same check guards
 * values read from disk and values passed to set.
 */
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { PrefValue, PrefsLoadResult } from '../../contract/index.js';
import { requireString } from '../args.js';
import { writeFileAtomic } from '../data_files.js';
import { PluginError, type HostPlugin } from '../plugin.js';

export const PREFS_FILE = 'prefs.json';

/**
 * The tag must match the value's type: { kind: 'int', value: 1.5 } is refused, while the same
 * number as 'double' passes.
 */
function isPrefValue(value: unknown): value is PrefValue {
  if (typeof value !== 'object' || value === null) return false;
  const { kind, value: v } = value as { kind?: unknown; value?: unknown };
  switch (kind) {
    case 'string': return typeof v === 'string';
    case 'int': return typeof v === 'number' && Number.isSafeInteger(v);
    // JSON.stringify writes NaN and Infinity as null, which would fail this check at the next
    // start and cost the whole file.
    case 'double': return typeof v === 'number' && Number.isFinite(v);
    case 'bool': return typeof v === 'boolean';
    case 'stringList': return Array.isArray(v) && v.every((item) => typeof item === 'string');
    default: return false;
  }
}

/** Reads the stored map; a file that does not parse is moved aside rather than overwritten. */
function readStore(path: string): PrefsLoadResult {
  if (!existsSync(path)) return { values: {} };
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    // Thrown to the catch below, so a wrong shape is handled just like broken JSON.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
    const values: Record<string, PrefValue> = {};
    for (const [key, value] of Object.entries(parsed)) {
      // One invalid entry rejects the whole file; the entries already copied are not returned.
      if (!isPrefValue(value)) throw new Error(`entry ${JSON.stringify(key)} has no valid value`);
      values[key] = value;
    }
    return { values };
  } catch (error) {
    const keptAs = `${path}.unreadable-${Date.now()}`;
    // Must happen before any change is stored, since persist writes to this same path.
    renameSync(path, keptAs);
    const message = error instanceof Error ? error.message : String(error);
    return { values: {}, problem: { message: `preference file unreadable: ${message}`, keptAs } };
  }
}

/** The key-value preference store: the whole map in memory, each change written through. */
export function createPrefsPlugin(dataDir: string, log: (line: string) => void = () => {}): HostPlugin<'prefs'> {
  const path = join(dataDir, PREFS_FILE);
  const loaded = readStore(path);
  if (loaded.problem) log(`${loaded.problem.message}; kept as ${loaded.problem.keptAs}`);
  const values = new Map(Object.entries(loaded.values));

  const persist = () => writeFileAtomic(path, JSON.stringify(Object.fromEntries(values)));

  return {
    name: 'prefs',
    serial: true,
    methods: {
      load() {
        // A load problem is repeated on each call, as it stays set for the plugin's lifetime.
        return { values: Object.fromEntries(values), ...(loaded.problem ? { problem: loaded.problem } : {}) };
      },
      async set({ key, value }) {
        requireString(key, 'key');
        if (!isPrefValue(value)) throw new PluginError('bad_args', 'value must be a tagged preference value');
        values.set(key, value);
        // The caller gets its answer only after the write has finished, and a failed write rejects
        // the call.
        await persist();
        return null;
      },
      async remove({ key }) {
        // Removing an unknown key is no error; the file is still rewritten.
        values.delete(requireString(key, 'key'));
        await persist();
        return null;
      },
      async clear() {
        values.clear();
        // Leaves a file holding an empty object rather than deleting it.
        await persist();
        return null;
      },
    },
  };
}
