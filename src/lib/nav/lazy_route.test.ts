/*
 * Runs a real `Navigator` and `Locator` against routes whose modules arrive late, fail or are
 * loaded ahead. Most tests push a route, look at the stack while the import is pending, then
 * settle the import by hand and look again. The locator, navigator and deferred module are shared
 * variables, made anew before each test because a loaded module stays loaded. The last group also
 * drives `preloadWhenIdle` directly, with idle slots released one at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../state/controller.js';
import { Locator } from '../state/locator.js';
import { LazyModule, ModuleLoadError, preloadWhenIdle } from './lazy_module.js';
import { Navigator } from './navigator.js';
import { lazyRoute, route, type Route } from './route.js';

class FeedbackLogic extends Controller {}

/** A module whose import settles when the test says so, counting the imports started. */
function deferredModule() {
  // One entry per import started and not yet settled, oldest first. Calling `resolve` or `reject`
  // with no import pending throws, since `shift()` then gives undefined.
  const pending: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const built: string[] = [];
  const exports = {
    // Notes which route is current at the moment of building and registers a controller, so a test
    // can see both when the builder ran and which route owns what it registered.
    page: (r: Route) => {
      built.push(`${r.name} built while ${navigator.current?.name} is current`);
      locator.put(new FeedbackLogic());
      return 'feedback';
    },
  };
  const importer = vi.fn(
    () => new Promise<typeof exports>((resolve, reject) => pending.push({ resolve: () => resolve(exports), reject })),
  );
  return {
    importer,
    built,
    resolve: () => pending.shift()!.resolve(),
    reject: (message: string) => pending.shift()!.reject(new TypeError(message)),
  };
}

let locator: Locator;
let navigator: Navigator;
let feedback: ReturnType<typeof deferredModule>;
const names = () => navigator.routeNames();
/**
 * A timer callback runs only after the promise reactions already queued, and those they queue in
 * turn, so a settled import has worked its way through to the stack by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  locator = new Locator();
  // This scheduler drops whatever it is given, so no frame work runs during a test.
  locator.setFrameScheduler(() => {});
  navigator = new Navigator(locator);
  // Must come before `start`, because the route table takes `feedback.importer` as it is built.
  feedback = deferredModule();
  navigator.start({
    initialRoute: '/main',
    routes: [
      route('/main', () => 'main'),
      route('/plain', () => 'plain'),
      lazyRoute('/feedback', feedback.importer, (m, r) => m.page(r)),
      lazyRoute('/fixture', () => import('../../../test/fixtures/lazy_route/page.js'), (m, r) => m.fixturePage(r)),
    ],
  });
});

afterEach(() => vi.restoreAllMocks());

describe('a lazy route', () => {
  it('builds once its module has loaded, with the new route current; the module is imported once', async () => {
    const first = navigator.push('/feedback', { arguments: { from: 'first' } });
    // Pushed while the first import is pending, so both opens must share that one attempt. The
    // result is not awaited: a push settles only when its route closes.
    void navigator.push('/feedback');
    expect(names()).toEqual(['/main']);
    expect(feedback.built).toEqual([]);
    expect(locator.isRegistered(FeedbackLogic)).toBe(false);

    feedback.resolve();
    await settle();
    expect(feedback.importer).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/main', '/feedback', '/feedback']);
    expect(navigator.stack[1].arguments).toEqual({ from: 'first' });
    expect(feedback.built).toEqual(['/feedback built while /feedback is current', '/feedback built while /feedback is current']);
    // What the page registered belongs to its route.
    navigator.back();
    // The first `back()` closed the second page; this one closes the page `first` stands for, and
    // so hands it the result.
    navigator.back({ sent: true });
    await expect(first).resolves.toEqual({ sent: true });
    expect(locator.isRegistered(FeedbackLogic)).toBe(false);
  });

  it('once loaded, builds synchronously on push like any route', async () => {
    void navigator.push('/feedback');
    feedback.resolve();
    await settle();
    navigator.back();
    void navigator.push('/feedback');
    // Read with no await after the push: with the module in memory the route must be on the stack
    // already.
    expect(names()).toEqual(['/main', '/feedback']);
    expect(feedback.built).toHaveLength(2);
    expect(navigator.isLoaded('/feedback')).toBe(true);
    expect(feedback.importer).toHaveBeenCalledTimes(1);
  });

  it('loads through a real dynamic import', async () => {
    const fixture = await import('../../../test/fixtures/lazy_route/page.js');
    // The test and the route import the same module instance, so this empties the very array the
    // page builder writes to.
    fixture.builtFor.length = 0;
    await navigator.preload(['/fixture']);
    void navigator.push('/fixture');
    expect(navigator.current?.content).toBe('fixture /fixture');
    expect(fixture.builtFor).toEqual(['/fixture']);
  });

  it('keeps the order of what was asked: later opens and the system back wait for it', async () => {
    void navigator.push('/feedback');
    void navigator.push('/plain');
    void navigator.showDialog(() => 'ask');
    // Asked for last, so it closes the dialog opened just before it. That is why the stack below
    // ends at `/plain`, with no dialog on top.
    const back = navigator.systemBack();
    expect(names()).toEqual(['/main']);
    feedback.resolve();
    await back;
    expect(names()).toEqual(['/main', '/feedback', '/plain']);
    // Nothing waits any more: opens are synchronous again.
    void navigator.push('/plain');
    expect(names()).toEqual(['/main', '/feedback', '/plain', '/plain']);
  });

  it('replaceAll waits for the module, then leaves only the new route', async () => {
    const replaced = navigator.replaceAll('/feedback');
    expect(names()).toEqual(['/main']);
    feedback.resolve();
    await settle();
    expect(names()).toEqual(['/feedback']);
    // `replaced` stays pending while its route is open; replacing the stack again removes that
    // route and settles it with undefined.
    void navigator.replaceAll('/plain');
    await expect(replaced).resolves.toBeUndefined();
  });

  it('that was asked for before the app started over opens nothing', async () => {
    const opened = navigator.push('/feedback');
    // Starting over while the import is pending drops the waiting push: it resolves with undefined
    // instead of landing on the new stack.
    navigator.start({ initialRoute: '/main', routes: [route('/main', () => 'main again')] });
    feedback.resolve();
    await expect(opened).resolves.toBeUndefined();
    expect(names()).toEqual(['/main']);
    expect(feedback.built).toEqual([]);
  });

  it('cannot be the initial route before it is loaded', async () => {
    const table = [route('/main', () => 'main'), lazyRoute('/feedback', feedback.importer, (m, r) => m.page(r))];
    // The refusal is thrown by `start` itself, since the first screen has nothing to show while a
    // module loads.
    expect(() => navigator.start({ initialRoute: '/feedback', routes: table })).toThrow(/"\/feedback" is lazy and not loaded/);
    const loaded = navigator.preload();
    feedback.resolve();
    await loaded;
    navigator.start({ initialRoute: '/feedback', routes: table });
    expect(names()).toEqual(['/feedback']);
  });
});

describe('a lazy route whose module fails to load', () => {
  it('rejects the push with a clear error, logged, and leaves the stack and the locator as they were', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const opened = navigator.push('/feedback');
    // Queued behind the open that is about to fail, to show that a failure does not block what
    // follows it.
    void navigator.push('/plain');
    feedback.reject('Failed to fetch dynamically imported module');
    await expect(opened).rejects.toThrow(ModuleLoadError);
    await expect(opened).rejects.toThrow('module "/feedback" failed to load: Failed to fetch dynamically imported module');
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('module "/feedback" failed to load'));
    // The open asked for after it still happens; no empty page stands for the failed one.
    expect(names()).toEqual(['/main', '/plain']);
    expect(locator.isRegistered(FeedbackLogic)).toBe(false);
  });

  it('is tried again on the next push', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failed = navigator.push('/feedback');
    feedback.reject('offline');
    await expect(failed).rejects.toThrow(ModuleLoadError);
    // The failed attempt was cleared when it settled, so this push starts a second import.
    // `resolve()` settles that one, as `reject()` already took the first off the list.
    void navigator.push('/feedback');
    feedback.resolve();
    await settle();
    expect(feedback.importer).toHaveBeenCalledTimes(2);
    expect(names()).toEqual(['/main', '/feedback']);
  });

  it('rejects for a real import of a missing file', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Kept in a variable because a literal path inside `import()` would be looked up by the type
    // checker, which would report the missing file.
    const missing = './no_such_page.js';
    navigator.start({ initialRoute: '/main', routes: [route('/main', () => 'main'), lazyRoute('/gone', () => import(missing), () => 'never')] });
    await expect(navigator.push('/gone')).rejects.toThrow(/module "\/gone" failed to load/);
    expect(names()).toEqual(['/main']);
  });

  it('fails preload() after every module was tried', async () => {
    const other = deferredModule();
    navigator.start({
      initialRoute: '/main',
      routes: [route('/main', () => 'main'), lazyRoute('/a', feedback.importer, () => 'a'), lazyRoute('/b', other.importer, () => 'b')],
    });
    const loading = navigator.preload();
    feedback.reject('gone');
    // `/b` has to settle too: `loading` rejects only after both were tried, and `/b` stays loaded
    // despite the failure of `/a`.
    other.resolve();
    await expect(loading).rejects.toThrow('module "/a" failed to load: gone');
    expect([navigator.isLoaded('/a'), navigator.isLoaded('/b')]).toEqual([false, true]);
  });
});

describe('preloading', () => {
  it('preload() loads every lazy route of the table, or the named ones', async () => {
    // A route that is not lazy counts as loaded from the start.
    expect([navigator.isLoaded('/feedback'), navigator.isLoaded('/fixture'), navigator.isLoaded('/plain')]).toEqual([false, false, true]);
    await navigator.preload(['/fixture']);
    expect([navigator.isLoaded('/feedback'), navigator.isLoaded('/fixture')]).toEqual([false, true]);
    const all = navigator.preload();
    feedback.resolve();
    await all;
    expect(navigator.isLoaded('/feedback')).toBe(true);
    // An unknown name throws at the call and does not come back as a rejected promise, hence the
    // wrapping function.
    expect(() => navigator.preload(['/nowhere'])).toThrow(/unknown route "\/nowhere"/);
  });

  it('in idle time loads one module per idle slot, in order, past a failure, until cancelled', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const slots: Array<() => void> = [];
    // Releases one idle slot, then waits until its module has been tried and the loop has asked
    // for its next slot.
    const runSlot = async () => {
      slots.shift()!();
      await settle();
    };
    const made = ['a', 'b', 'c', 'd'].map((name) => {
      const importer = vi.fn(() => (name === 'b' ? Promise.reject(new Error('offline')) : Promise.resolve({ name })));
      return { importer, module: new LazyModule(name, importer) };
    });
    // Loaded ahead, which accounts for the single import of "c" in the counts below.
    await made[2].module.load();
    const preloading = preloadWhenIdle(made.map((m) => m.module), (task) => slots.push(task));
    await settle();
    // The loop has asked for a slot for "a" but imports nothing until that slot runs.
    expect(made.map((m) => m.importer.mock.calls.length)).toEqual([0, 0, 1, 0]);
    await runSlot();
    expect(made.map((m) => m.importer.mock.calls.length)).toEqual([1, 0, 1, 0]);
    await runSlot();
    expect(warned).toHaveBeenCalledWith('preload: module "b" failed to load: offline');
    // "c" was loaded already and takes no slot.
    expect(slots).toHaveLength(1);
    preloading.cancel();
    // The slot for "d" must still run after the cancel: the loop is waiting on it, and only then
    // sees the flag and lets `done` settle without importing "d".
    await runSlot();
    await preloading.done;
    expect(made.map((m) => m.module.isLoaded)).toEqual([true, false, true, false]);
  });

  it("nav.preloadWhenIdle() covers the table's lazy routes, after which pushes build at once", async () => {
    const preloading = navigator.preloadWhenIdle((task) => setTimeout(task, 0));
    // The import starts only in its idle slot, so `resolve()` has to wait until there is a pending
    // entry to settle.
    await vi.waitFor(() => expect(feedback.importer).toHaveBeenCalled());
    feedback.resolve();
    await preloading.done;
    void navigator.push('/fixture');
    void navigator.push('/feedback');
    expect(names()).toEqual(['/main', '/fixture', '/feedback']);
  });
});
