import type { MethodSpec } from '../json.js';

/** A stored preference, tagged so that an integer and a number stay apart across JSON. */
export type PrefValue =
  | { kind: 'string'; value: string }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'stringList'; value: string[] };

export interface PrefsLoadResult {
  values: Record<string, PrefValue>;
  /** Set when the stored file could not be read; it was kept aside under `keptAs`. */
  problem?: { message: string; keptAs: string };
}

export interface PrefsContract {
  methods: {
    /** The whole map, read once at start-up. */
    load: MethodSpec<Record<string, never>, PrefsLoadResult>;
    set: MethodSpec<{ key: string; value: PrefValue }, null>;
    remove: MethodSpec<{ key: string }, null>;
    clear: MethodSpec<Record<string, never>, null>;
  };
  events: Record<never, never>;
}
