/*
 * Runs the navigator against a real locator and checks its stack, the results its routes resolve
 * with, and which controllers stay registered. Setup builds a new locator and navigator for each
 * test and opens a splash page, so stacks start from that root. Page builders register logging
 * controllers in the shared locator while their route is current, which is how the navigator ties
 * a controller to a route. Closing routes then shows up in the route names, in the locator's
 * registrations and in the shared log of lifecycle calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../state/controller.js';
import { Locator } from '../state/locator.js';
import { Navigator, type NavEvent } from './navigator.js';
import { route, UnknownRouteError, type Route } from './route.js';

/**
 * Lifecycle calls in the order they happen, across all controllers. Setup empties it in place,
 * because the controllers hold on to this same array.
 */
const log: string[] = [];

class Logged extends Controller {
  /**
   * `this.constructor.name` gives the concrete subclass, so one override here logs
   * "SplashLogic.onInit" or "DetailLogic.onInit" as fits.
   */
  override onInit(): void {
    log.push(`${this.constructor.name}.onInit`);
  }
  override onClose(): void {
    log.push(`${this.constructor.name}.onClose`);
  }
}
/**
 * The subclasses are empty on purpose: each supplies a distinct type to look up in the locator and
 * a distinct name in the log.
 */
class SplashLogic extends Logged {}
class MainLogic extends Logged {}
class DetailLogic extends Logged {}
class WriteLogic extends Logged {}
class DialogLogic extends Logged {}
class SheetLogic extends Logged {}
class WebViewLogic extends Logged {}

/**
 * Both are reassigned before each test. Helpers and page builders read them when called, so they
 * must not keep a copy from load time.
 */
let locator: Locator;
let nav: Navigator;

/** A page whose construction registers its controller, as the app's pages do. */
function page(make: () => Controller, permanent = false) {
  // The controller is made inside the returned builder, not when the table is set up, so each push
  // gets a new instance registered while its own route is on top.
  return () => {
    locator.put(make(), { permanent });
    return 'view';
  };
}

beforeEach(() => {
  // Cleared before `start`, which builds the splash page; the log of each test therefore begins
  // with "SplashLogic.onInit".
  log.length = 0;
  locator = new Locator();
  // This scheduler drops its callback, so work the locator hands to it never runs during a test.
  locator.setFrameScheduler(() => {});
  nav = new Navigator(locator);
  nav.start({
    initialRoute: '/splash',
    routes: [
      route('/splash', page(() => new SplashLogic())),
      route('/main', page(() => new MainLogic(), true)),
      route('/mail/detail', page(() => new DetailLogic())),
      route('/mail/write', page(() => new WriteLogic())),
      route('/webView', (r) => {
        // The tag keeps registrations of one type apart. It is made a string here, so the number 1
        // passed as an argument is found later as '1'.
        locator.put(new WebViewLogic(), { tag: String(r.arguments.tag) });
        return 'web';
      }),
      route('/plain', () => 'plain'),
    ],
  });
});

// Undoes the console spies, so a test that silences warnings or errors doesn't hide them in the
// next one.
afterEach(() => vi.restoreAllMocks());

const names = (): string[] => nav.routeNames();

describe('push and back', () => {
  it.each([
    { name: 'back with a result', close: () => nav.back({ ok: true }), result: { ok: true } },
    { name: 'back without a result', close: () => nav.back(), result: undefined },
    { name: 'the system back', close: () => void nav.systemBack(), result: undefined },
    { name: 'backUntil', close: () => nav.backUntil('/splash'), result: undefined },
    { name: 'replaceAll', close: () => void nav.replaceAll('/main'), result: undefined },
  ])('push resolves with the result of $name', async ({ close, result }) => {
    // The table is eager and no open is waiting, so the route is already on the stack when `push`
    // returns and can be closed on the next line.
    const opened = nav.push('/mail/detail');
    close();
    await expect(opened).resolves.toEqual(result);
    expect(names()).not.toContain('/mail/detail');
  });

  it('passes the argument map by reference', () => {
    const bean = { uid: 7, isRead: false };
    const args = { bean };
    void nav.push('/mail/detail', { arguments: args });
    // `toBe` compares identity: a copied argument map with equal contents would fail here.
    expect(nav.current!.arguments).toBe(args);
    expect(nav.current!.arguments.bean).toBe(bean);
  });

  it('keeps the root route on back', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    nav.back();
    expect(names()).toEqual(['/splash']);
    expect(locator.isRegistered(SplashLogic)).toBe(true);
  });

  it('reads the arguments of the top page, also under a dialog', () => {
    const args = { reply: 1 };
    void nav.push('/mail/write', { arguments: args });
    void nav.showDialog(() => 'ask');
    expect(nav.current!.kind).toBe('dialog');
    expect(nav.currentPage!.name).toBe('/mail/write');
    expect(nav.arguments).toBe(args);
  });

  it('builds each page once per push, with the new route current', () => {
    const seen: string[] = [];
    // Starting again closes the splash route and replaces the table. The builder records its own
    // name next to the current route's, so a build that ran before its route was on the stack
    // would show a different second half.
    nav.start({ initialRoute: '/a', routes: [route('/a', (r) => (seen.push(`${r.name}:${nav.current?.name}`), 'a'))] });
    void nav.push('/a');
    void nav.push('/a');
    // Three builds: one from `start` and one from each push. The same name may stand on the stack
    // several times, as separate routes.
    expect(seen).toEqual(['/a:/a', '/a:/a', '/a:/a']);
    expect(names()).toEqual(['/a', '/a', '/a']);
  });
});

describe('backUntil and replaceAll', () => {
  it.each([
    { name: 'a route name', target: '/mail/detail' as const, left: ['/splash', '/mail/detail'] },
    { name: 'a test on the route', target: (r: Route) => r.kind === 'page' && r.name === '/splash', left: ['/splash'] },
    { name: 'the top route already', target: 'dialog' as const, left: ['/splash', '/mail/detail', '/mail/write', 'dialog'] },
    { name: 'no route at all: the root stays', target: '/nowhere' as const, left: ['/splash'] },
  ])('backUntil $name', ({ target, left }) => {
    void nav.push('/mail/detail');
    void nav.push('/mail/write');
    void nav.showDialog(() => 'dialog');
    nav.backUntil(target);
    expect(names()).toEqual(left);
  });

  it('replaceAll builds the new page, then closes every other route; permanent ones stay', () => {
    void nav.push('/mail/detail');
    void nav.replaceAll('/main');
    expect(names()).toEqual(['/main']);
    // The new page's controller starts before any old one closes, and the old routes then go from
    // the top down: detail before splash.
    expect(log).toEqual(['SplashLogic.onInit', 'DetailLogic.onInit', 'MainLogic.onInit', 'DetailLogic.onClose', 'SplashLogic.onClose']);
    void nav.replaceAll('/plain');
    expect(locator.isRegistered(MainLogic)).toBe(true);
    expect(names()).toEqual(['/plain']);
  });
});

describe('controllers follow their route', () => {
  it.each([
    {
      name: 'a page drops its controller when it closes',
      act: () => {
        void nav.push('/mail/detail');
        nav.back();
      },
      registered: { DetailLogic: false, SplashLogic: true },
    },
    {
      name: 'a dialog drops what was registered while it was current',
      act: () => {
        void nav.push('/mail/write');
        // The comma expression registers the controller inside the dialog's builder, when the
        // dialog is already on the stack and so owns it.
        void nav.showDialog(() => (locator.put(new DialogLogic()), 'dialog'));
        nav.back();
      },
      registered: { DialogLogic: false, WriteLogic: true },
    },
    {
      name: 'a controller made before its dialog opened belongs to the page under it',
      act: () => {
        void nav.push('/mail/write');
        // Registered before the dialog opens, while `/mail/write` is on top; closing the dialog
        // leaves it alone.
        locator.put(new DialogLogic());
        void nav.showDialog(() => 'dialog');
        nav.back();
      },
      registered: { DialogLogic: true, WriteLogic: true },
    },
    {
      name: 'a bottom sheet drops nothing',
      act: () => {
        void nav.push('/mail/write');
        // A sheet is skipped when the owner is looked up, so this controller belongs to
        // `/mail/write` although the sheet is on top.
        void nav.showBottomSheet(() => (locator.put(new SheetLogic()), 'sheet'));
        nav.back();
      },
      registered: { SheetLogic: true, WriteLogic: true },
    },
    {
      name: 'what a sheet registered goes with the page under it',
      act: () => {
        void nav.push('/mail/write');
        void nav.showBottomSheet(() => (locator.put(new SheetLogic()), 'sheet'));
        // The first back closes the sheet and the second closes the page, which takes both
        // controllers with it.
        nav.back();
        nav.back();
      },
      registered: { SheetLogic: false, WriteLogic: false },
    },
    {
      name: 'a dialog opened over a sheet owns its own controllers',
      act: () => {
        void nav.push('/mail/write');
        void nav.showBottomSheet(() => 'sheet');
        void nav.showDialog(() => (locator.put(new DialogLogic()), 'dialog'));
        nav.back();
      },
      registered: { DialogLogic: false, WriteLogic: true },
    },
    {
      name: 'a controller registered again under a later route stays with the first one',
      act: () => {
        void nav.push('/mail/write');
        locator.put(new DialogLogic());
        // The second registration of the same type doesn't move ownership to the dialog, so
        // closing the dialog leaves the type registered.
        void nav.showDialog(() => (locator.put(new DialogLogic()), 'dialog'));
        nav.back();
      },
      registered: { DialogLogic: true },
    },
    {
      name: 'a permanent controller outlives its page',
      act: () => {
        void nav.push('/main');
        nav.back();
      },
      registered: { MainLogic: true },
    },
  ])('$name', ({ act, registered }) => {
    act();
    const types = { SplashLogic, MainLogic, DetailLogic, WriteLogic, DialogLogic, SheetLogic };
    // Looks up just the types a case names, so a case says nothing about the others.
    const actual = Object.fromEntries(Object.keys(registered).map((key) => [key, locator.isRegistered(types[key as keyof typeof types])]));
    expect(actual).toEqual(registered);
  });

  it('two tagged web pages each keep their controller; closing the top one leaves the other', () => {
    void nav.push('/webView', { arguments: { tag: 1 } });
    void nav.push('/webView', { arguments: { tag: 2 } });
    const under = locator.find(WebViewLogic, '1');
    expect(locator.find(WebViewLogic, '2')).not.toBe(under);
    nav.back();
    expect(locator.isRegistered(WebViewLogic, '2')).toBe(false);
    expect(locator.find(WebViewLogic, '1')).toBe(under);
  });

  it('a page whose construction throws leaves neither the route nor its controller', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    nav.start({
      initialRoute: '/ok',
      routes: [
        route('/ok', () => 'ok'),
        route('/broken', () => {
          // Registered before the throw, so the navigator has to drop the failed route's scope as
          // well as take the route off the stack.
          locator.put(new DetailLogic());
          throw new Error('cannot build');
        }),
      ],
    });
    // The build runs inside the `push` call itself, so the error is thrown at once and not
    // delivered as a rejected promise.
    expect(() => nav.push('/broken')).toThrow('cannot build');
    expect(names()).toEqual(['/ok']);
    expect(locator.isRegistered(DetailLogic)).toBe(false);
  });
});

describe('pop guards and the system back', () => {
  it.each([
    { name: 'no guard', guards: [], closes: true },
    { name: 'a guard that allows', guards: [() => true], closes: true },
    { name: 'a guard that refuses', guards: [() => false], closes: false },
    { name: 'an async guard that refuses', guards: [async () => false], closes: false },
    { name: 'one refusal among allowing guards', guards: [() => true, () => false, () => true], closes: false },
  ])('system back with $name', async ({ guards, closes }) => {
    void nav.push('/mail/write');
    for (const guard of guards) nav.current!.addPopGuard(guard);
    await nav.systemBack();
    expect(names()).toEqual(closes ? ['/splash'] : ['/splash', '/mail/write']);
  });

  it('back() does not ask the guards', () => {
    void nav.showDialog(() => 'privacy');
    const guard = vi.fn(() => false);
    nav.current!.addPopGuard(guard);
    nav.back();
    expect(names()).toEqual(['/splash']);
    expect(guard).not.toHaveBeenCalled();
  });

  it('a guard can handle the back itself, e.g. close two pages', async () => {
    void nav.push('/mail/detail');
    void nav.push('/mail/write');
    // The guard has already emptied the stack down to the root; returning false stops the system
    // back from closing anything more.
    nav.current!.addPopGuard(() => {
      nav.backUntil('/splash');
      return false;
    });
    await nav.systemBack();
    expect(names()).toEqual(['/splash']);
  });

  it('a removed guard is not asked again', async () => {
    void nav.push('/mail/write');
    // The guard's refusal keeps the page for the first system back. After `remove()` no guard is
    // left, so the second one closes it.
    const remove = nav.current!.addPopGuard(() => false);
    await nav.systemBack();
    remove();
    await nav.systemBack();
    expect(names()).toEqual(['/splash']);
  });

  it('the system back reaches only the top route and never closes the root', async () => {
    // Even with a guard that allows it, the root stays: the stack length is checked after the
    // guards have answered.
    nav.current!.addPopGuard(() => true);
    void nav.push('/mail/write');
    const underGuard = vi.fn(() => false);
    nav.current!.addPopGuard(underGuard);
    void nav.showBottomSheet(() => 'sheet');
    await nav.systemBack();
    expect(names()).toEqual(['/splash', '/mail/write']);
    expect(underGuard).not.toHaveBeenCalled();
    // A plain back closes `/mail/write` despite its refusing guard, leaving the root for the last
    // system back to try.
    nav.back();
    await nav.systemBack();
    expect(names()).toEqual(['/splash']);
  });

  it('system backs raised together act one after the other', async () => {
    void nav.push('/mail/detail');
    void nav.push('/mail/write');
    // The 5 ms wait keeps the first back pending while the second is raised. If both ran at once,
    // they would pick the same top route and only one page would close; queued, the second finds
    // `/mail/detail` on top.
    nav.current!.addPopGuard(() => new Promise((resolve) => setTimeout(() => resolve(true), 5)));
    await Promise.all([nav.systemBack(), nav.systemBack()]);
    expect(names()).toEqual(['/splash']);
  });
});

describe('unknown routes', () => {
  it.each([
    { name: 'push', act: () => nav.push('/nope') },
    { name: 'replaceAll', act: () => nav.replaceAll('/nope') },
    { name: 'start', act: () => nav.start({ initialRoute: '/nope', routes: [route('/a', () => 'a')] }) },
  ])('$name throws and logs a clear error', ({ act }) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The name is looked up before any promise is made, so the call throws directly. Each of the
    // two `toThrow` checks runs `act` again.
    expect(act).toThrow(UnknownRouteError);
    expect(act).toThrow(/unknown route "\/nope"/);
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('unknown route "/nope"'));
  });

  it('leaves the stack as it was', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => nav.push('/nope')).toThrow();
    expect(names()).toEqual(['/splash']);
  });
});

describe('stack events', () => {
  it('reports push, pop and remove with the stack after each', () => {
    const events: string[] = [];
    // The text is built inside the listener because the navigator's next push adds to the same
    // array before replacing it; a stack kept for later could show an extra route.
    nav.listen((event: NavEvent) => events.push(`${event.type} ${event.route.name} [${event.stack.map((r) => r.name).join(' ')}]`));
    void nav.push('/mail/detail');
    void nav.showBottomSheet(() => 'sheet');
    nav.back();
    // The push is reported while the old routes are still there, then one removal for each, top
    // first.
    void nav.replaceAll('/main');
    expect(events).toEqual([
      'push /mail/detail [/splash /mail/detail]',
      'push bottomSheet [/splash /mail/detail bottomSheet]',
      'pop bottomSheet [/splash /mail/detail]',
      'push /main [/splash /mail/detail /main]',
      'remove /mail/detail [/splash /main]',
      'remove /splash [/main]',
    ]);
  });
});
