import type { MethodSpec } from '../json.js';

/** Secrets (mail passwords, tokens), encrypted at rest by the host. */
export interface SecureStoreContract {
  methods: {
    get: MethodSpec<{ key: string }, { value: string | null }>;
    /** Every stored key with its value, read once at start-up. */
    getAll: MethodSpec<Record<string, never>, { values: Record<string, string> }>;
    set: MethodSpec<{ key: string; value: string }, null>;
    remove: MethodSpec<{ key: string }, null>;
  };
  events: Record<never, never>;
}
