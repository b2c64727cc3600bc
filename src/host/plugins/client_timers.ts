/*
 * Keeps the pending timers of each client together, so that all of them can be cancelled when the
 * client closes or the plug-in is disposed. The reader for scripted delays stands beside them.
 */
import type { Json } from '../../contract/index.js';
import type { ClientHandle } from '../plugin.js';
import { SettingsError } from '../settings.js';

/** Timers of a simulated SDK's later events: dropped when their client leaves or the host stops. */
export class ClientTimers {
  private readonly byClient = new Map<number, Set<ReturnType<typeof setTimeout>>>();

  later(client: ClientHandle, delayMs: number, fn: () => void): void {
    let set = this.byClient.get(client.id);
    if (!set) {
      const created = new Set<ReturnType<typeof setTimeout>>();
      this.byClient.set(client.id, created);
      // Registered together with the new set, so further timers of this client add no more close
      // handlers.
      client.onClose(() => this.clearClient(client.id));
      set = created;
    }
    const own = set;
    const timer = setTimeout(() => {
      // A fired timer leaves the set, which therefore holds just pending ones.
      own.delete(timer);
      fn();
    }, delayMs);
    own.add(timer);
  }

  clear(): void {
    for (const id of [...this.byClient.keys()]) this.clearClient(id);
  }

  private clearClient(id: number): void {
    for (const timer of this.byClient.get(id) ?? []) clearTimeout(timer);
    this.byClient.delete(id);
  }
}

/** A scripted delay: a whole number of milliseconds, 0 when absent. */
export function readDelay(value: Json | undefined, where: string): number {
  if (value === undefined || value === null) return 0;
  // Accepts 0 to 600000; 1.5, -1 and "100" are refused.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 600_000) {
    throw new SettingsError(`${where} must be a whole number of milliseconds`);
  }
  return value;
}
