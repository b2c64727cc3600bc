// MobX 7's typings name this ES2024 interface; our lib stays at ES2023 so that Node-22-only APIs
// do not type-check here and crash on Node 20.
interface ReadonlySetLike<T> {
  keys(): Iterator<T>;
  has(value: T): boolean;
  readonly size: number;
}
