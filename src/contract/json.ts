/** A value that survives a JSON round trip unchanged: the only kind of data the channel carries. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** One method of a plug-in: the argument object it takes and the result it answers with. */
export interface MethodSpec<A, R> {
  args: A;
  result: R;
}

/** A plug-in's contract: its methods and the events it may push to the app. */
export interface PluginSpec {
  methods: Record<string, MethodSpec<unknown, unknown>>;
  events: Record<string, unknown>;
}
