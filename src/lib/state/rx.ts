import { createAtom, type IAtom } from 'mobx';

type Listener<T> = (value: T) => void;

/**
 * One observable value. Reading `.value` inside an observer (an `observer` component, `Observe`,
 * `Builder`, a MobX reaction) subscribes it; assigning a different value notifies. `refresh()`
 * notifies even when nothing was assigned, for a value changed in place (an object's field).
 */
export class Rx<T> {
  private current: T;
  private readonly atom: IAtom = createAtom('Rx');
  private readonly listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    this.atom.reportObserved();
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.changed();
  }

  /** The value without subscribing the caller. */
  peek(): T {
    return this.current;
  }

  /** Notifies every observer and listener, whether or not the value changed. */
  refresh(): void {
    this.changed();
  }

  /** Calls `listener` after every change and refresh; returns the function that stops it. */
  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.atom.reportChanged();
    for (const listener of [...this.listeners]) listener(this.current);
  }
}

/** Shorthand for `new Rx(initial)`. */
export function rx<T>(initial: T): Rx<T> {
  return new Rx(initial);
}

/**
 * An observable list. Reads (`value`, `length`, `at`, iteration) subscribe; every mutation
 * notifies once. `value` is the list itself, read-only: copy it before keeping it across changes.
 */
export class RxList<T> implements Iterable<T> {
  private items: T[];
  private readonly atom: IAtom = createAtom('RxList');
  private readonly listeners = new Set<Listener<readonly T[]>>();

  constructor(initial: Iterable<T> = []) {
    this.items = [...initial];
  }

  get value(): readonly T[] {
    this.atom.reportObserved();
    return this.items;
  }

  /** Replaces the whole content. */
  set value(next: Iterable<T>) {
    this.assignAll(next);
  }

  get length(): number {
    this.atom.reportObserved();
    return this.items.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  at(index: number): T | undefined {
    this.atom.reportObserved();
    return this.items.at(index);
  }

  peek(): readonly T[] {
    return this.items;
  }

  [Symbol.iterator](): Iterator<T> {
    return this.value[Symbol.iterator]();
  }

  push(...items: T[]): void {
    this.items.push(...items);
    this.changed();
  }

  insert(index: number, item: T): void {
    this.items.splice(index, 0, item);
    this.changed();
  }

  set(index: number, item: T): void {
    if (index < 0 || index >= this.items.length) throw new RangeError(`index ${index} outside 0..${this.items.length - 1}`);
    this.items[index] = item;
    this.changed();
  }

  removeAt(index: number): T | undefined {
    if (index < 0 || index >= this.items.length) return undefined;
    const [removed] = this.items.splice(index, 1);
    this.changed();
    return removed;
  }

  /** Removes the first item equal (===) to `item`; true when one was removed. */
  remove(item: T): boolean {
    const index = this.items.indexOf(item);
    if (index < 0) return false;
    this.removeAt(index);
    return true;
  }

  /** Removes every item that matches; returns how many went. */
  removeWhere(test: (item: T) => boolean): number {
    const before = this.items.length;
    this.items = this.items.filter((item) => !test(item));
    const removed = before - this.items.length;
    if (removed > 0) this.changed();
    return removed;
  }

  assignAll(items: Iterable<T>): void {
    this.items = [...items];
    this.changed();
  }

  clear(): void {
    this.assignAll([]);
  }

  sort(compare: (a: T, b: T) => number): void {
    this.items.sort(compare);
    this.changed();
  }

  /** Notifies every observer and listener, e.g. after an item was changed in place. */
  refresh(): void {
    this.changed();
  }

  listen(listener: Listener<readonly T[]>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.atom.reportChanged();
    for (const listener of [...this.listeners]) listener(this.items);
  }
}
