/**
 * State layer: observable values, page controllers and the service locator.
 *
 * - `Rx<T>` / `rx(v)`: one observable value; `.value` get/set (a different value notifies),
 *   `refresh()` notifies even without a change, `peek()` reads without subscribing,
 *   `listen(fn)` calls back on every change.
 * - `RxList<T>`: observable list; `value`, `length`, `at(i)`, iteration; `push`, `insert`, `set`,
 *   `removeAt`, `remove`, `removeWhere`, `assignAll`, `clear`, `sort`, `refresh`, `listen`.
 * - `Controller`: base of page controllers with `onInit` (at registration), `onReady` (after the
 *   next frame), `onClose` (at removal); `update(ids?)` rebuilds `Builder` regions by text id,
 *   ids scoped to their controller.
 * - `locator` (a `Locator`): `put(instance, {tag?, permanent?})` returns the registered instance
 *   (an already registered one of the same class and tag wins); `find(Type, tag?)` throws when
 *   missing; `isRegistered`, `delete`. Registrations made while a page or dialog route is current
 *   are dropped (onClose) when that route goes; a bottom sheet owns none; permanent never.
 *   `inScope(route, build)` gives what `build` registers to that route instead.
 * - React: `observer` (whole components), `<Observe>{() => ...}</Observe>` (a region),
 *   `<Builder controller={logic} id="contactList">{() => ...}</Builder>`.
 *
 * MobX sits underneath: any MobX observable read inside an observer is tracked as well.
 *
 * @example
 * class ContactLogic extends Controller {
 *   readonly contacts = new RxList<ContactBean>();
 *   override onInit(): void { void this.load(); }
 *   async load(): Promise<void> { this.contacts.assignAll(await dao.queryAll()); this.update(['contactList']); }
 * }
 * // The page: built once per push by its route entry; the controller belongs to that route.
 * export function contactPage(): ReactNode {
 *   const logic = locator.put(new ContactLogic());
 *   return <Builder controller={logic} id="contactList">{() => <List items={logic.contacts.value} />}</Builder>;
 * }
 */
export { Rx, RxList, rx } from './rx.js';
export { Controller, type ControllerState } from './controller.js';
export { Locator, locator, type ClassOf, type PutOptions, type ScopeSource } from './locator.js';
export { afterNextFrame } from './frame.js';
export { Observe, Builder, type BuilderProps } from './react.js';
export { observer } from 'mobx-react-lite';
