import type {
  ArgsOf, EventData, EventName, MethodName, PluginName, ResultOf,
} from '../../contract/index.js';
import { Transport } from './transport.js';

/** The one transport of this app; under test it is bound in-process. */
export const transport = new Transport();

export type PluginClient<P extends PluginName> = {
  [M in MethodName<P>]: (args: ArgsOf<P, M>) => Promise<ResultOf<P, M>>;
} & {
  on<E extends EventName<P>>(event: E, handler: (data: EventData<P, E>) => void): () => void;
};

/** A typed client of one plug-in: `sqlite.query({...})` sends `{plugin: 'sqlite', method: 'query'}`. */
export function pluginClient<P extends PluginName>(plugin: P): PluginClient<P> {
  const on = (event: string, handler: (data: unknown) => void) => transport.on(plugin, event, handler);
  return new Proxy({} as PluginClient<P>, {
    get(_target, method) {
      if (method === 'on') return on;
      if (typeof method !== 'string' || method === 'then') return undefined;
      return (args: unknown) => transport.call(plugin, method, args ?? {});
    },
  });
}
