/** A change this app made to one mail: its read mark, its star, or its move out of the mailbox. */
export type LocalChange = { kind: 'seen' | 'flagged'; value: boolean } | { kind: 'gone' };

interface Entry {
  change: LocalChange;
  /** Tick at which the server had answered the change; null while it is under way. */
  doneAt: number | null;
}

const keyOf = (mailType: number, uid: number, kind: LocalChange['kind']): string => `${mailType}:${uid}:${kind}`;

/**
 * The changes made here to one account's mails that a fetch may have missed. A fetch reads the
 * server's flags and messages early and stores them later; a mark, a star or a delete made in
 * between must not be undone by what it stores. A change counts for every fetch that began before
 * the server had answered it; fetches begun later read the server's own state.
 */
export class LocalChanges {
  private clock = 0;
  private readonly entries = new Map<string, Entry>();
  /** Start ticks of the fetches still running. */
  private readonly running = new Set<number>();

  /** A fetch begins; its tick goes to `pending` and, once it is done, to `fetchEnded`. */
  fetchStarted(): number {
    const tick = ++this.clock;
    this.running.add(tick);
    return tick;
  }

  fetchEnded(tick: number): void {
    this.running.delete(tick);
    this.prune();
  }

  /** A change begins; the callback marks it answered by the server (taken or refused). */
  begin(mailType: number, uid: number, change: LocalChange): () => void {
    const key = keyOf(mailType, uid, change.kind);
    const entry: Entry = { change, doneAt: null };
    this.entries.set(key, entry);
    this.clock += 1;
    return () => {
      entry.doneAt = ++this.clock;
      this.prune();
    };
  }

  /** The change of this kind that a fetch begun at `tick` must keep for the mail, if any. */
  pending(tick: number, mailType: number, uid: number, kind: LocalChange['kind']): LocalChange | undefined {
    const entry = this.entries.get(keyOf(mailType, uid, kind));
    if (!entry) return undefined;
    return entry.doneAt === null || entry.doneAt > tick ? entry.change : undefined;
  }

  /** Answered changes that no running fetch began before are of no use any more. */
  private prune(): void {
    const oldest = Math.min(Infinity, ...this.running);
    for (const [key, entry] of this.entries) {
      if (entry.doneAt !== null && entry.doneAt < oldest) this.entries.delete(key);
    }
  }
}
