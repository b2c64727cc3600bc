import type { MethodSpec } from '../json.js';
import type { NativeAnswer } from './project_plugin.js';

/** The host app's own plug-in (the product flavour). */
export interface HostPluginContract {
  methods: {
    /** The flavour text; a host without the handler fails the call. */
    getProductFlavor: MethodSpec<Record<string, never>, NativeAnswer>;
  };
  events: Record<never, never>;
}
