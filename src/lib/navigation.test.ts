/*
 * Checks the navigator's stack without rendering anything, by calling its methods and comparing
 * the stack signal, the returned promises and a log filled by bindings and lifecycle callbacks.
 * Leaving a route is synchronous while its disposal waits for a frame, so a hand-driven frame
 * source stands in for the browser's and is put back after the tests that install it. Lazy routes
 * are driven by promises the test settles itself, which lets it place other navigations between
 * the request and the arrival.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualFrameScheduler, resetFrameScheduler, setFrameScheduler } from './frame';
import { type NamedRoute, Navigator, type RouteContent } from './navigation';

function names(navigator: Navigator): (string | undefined)[] {
  // Routes opened without a name appear as their kind, such as "page" or "dialog".
  return navigator.stack.value.map((route) => route.name ?? route.kind);
}

describe('Navigator', () => {
  let frames: ManualFrameScheduler;
  let log: string[];
  let navigator: Navigator;

  beforeEach(() => {
    frames = new ManualFrameScheduler();
    setFrameScheduler(frames);
    log = [];
    const route = (name: string, withBinding = true): NamedRoute => ({
      name,
      build: () => {
        // Building is left to whoever renders the stack, so this entry would show up only if the
        // navigator itself built a screen.
        log.push(`build ${name}`);
        return null;
      },
      ...(withBinding
        ? { binding: () => log.push(`binding ${name} (current ${navigator.currentRouteName})`) }
        : {}),
    });
    navigator = new Navigator([route('/', false), route('/login'), route('/main')]);
    navigator.addLifecycleListener({
      onLeave: (r) => log.push(`leave ${r.name ?? r.kind}`),
      onDispose: (r) => log.push(`dispose ${r.name ?? r.kind}`),
    });
  });
  // The frame source is shared by the whole module, so a manual one left in place would carry over
  // into later tests.
  afterEach(() => resetFrameScheduler());

  it('replacing the whole stack leaves every old route before the new route binding runs', () => {
    void navigator.pushNamed('/');
    void navigator.pushNamed('/login');
    // Drops the line that the binding of "/login" logged during the setup, so the positions below
    // count from the replacement.
    log.length = 0;
    navigator.replaceAll('/main');
    expect(names(navigator)).toEqual(['/main']);
    // The removed entries are reversed, so the top route leaves first. The binding sees no current
    // name because the stack is emptied before it runs and the new route is inserted after it.
    expect(log).toEqual(['leave /login', 'leave /', 'binding /main (current undefined)']);
    frames.frame();
    // The three lines already checked come first; only the frame adds the disposals, in the same
    // order as the leaves.
    expect(log.slice(3)).toEqual(['dispose /login', 'dispose /']);
  });

  it('replacing the current route keeps the routes below it', () => {
    void navigator.pushNamed('/');
    void navigator.pushNamed('/login');
    navigator.replace('/main');
    expect(names(navigator)).toEqual(['/', '/main']);
    expect(navigator.currentRouteName).toBe('/main');
  });

  it('a pushed page resolves with the result it was closed with', async () => {
    void navigator.pushNamed('/main');
    const closed = navigator.push(() => null);
    navigator.back('done');
    await expect(closed).resolves.toBe('done');
    expect(names(navigator)).toEqual(['/main']);
  });

  it('a route removed by a stack replacement resolves with nothing', async () => {
    void navigator.pushNamed('/main');
    const closed = navigator.push(() => null);
    navigator.replaceAll('/login');
    // The replacement passes no result on, yet it still settles the promise, so code awaiting a
    // removed page does not hang.
    await expect(closed).resolves.toBeUndefined();
  });

  it('a system back request on a route that refuses the pop tells the route and keeps it', () => {
    void navigator.pushNamed('/main');
    let refused = 0;
    void navigator.push(() => null, { canPop: false, onPopRefused: () => refused++ });
    // True means the request was dealt with, not that a route was popped: the stack still holds
    // two.
    expect(navigator.maybePop()).toBe(true);
    expect(refused).toBe(1);
    expect(navigator.stack.value).toHaveLength(2);
    // Closing from code does not consult `canPop`, so a screen that refuses system requests can
    // still be closed.
    navigator.back();
    expect(navigator.stack.value).toHaveLength(1);
  });

  it('a system back request on the last route pops nothing', () => {
    void navigator.pushNamed('/main');
    expect(navigator.maybePop()).toBe(false);
    expect(names(navigator)).toEqual(['/main']);
  });

  it('knows when a dialog or a sheet is the front-most route, and names the page beneath', () => {
    void navigator.pushNamed('/main');
    void navigator.showDialog(() => null);
    expect(navigator.isDialogOpen).toBe(true);
    expect(navigator.currentRouteName).toBe('/main');
    navigator.back();
    void navigator.showBottomSheet(() => null);
    expect(navigator.isDialogOpen).toBe(false);
    expect(navigator.isBottomSheetOpen).toBe(true);
  });

  it('refuses a route name it does not know', () => {
    // The name is looked up before any promise is made, so the error is thrown at the call rather
    // than arriving as a rejection.
    expect(() => navigator.pushNamed('/nowhere')).toThrow('No route named "/nowhere"');
  });
});

describe('Navigator named dialogs', () => {
  it('opens a named dialog with its arguments and options, over the page it leaves named current', () => {
    const navigator = new Navigator<{ '/main': undefined; confirm: { question: string } }>([
      { name: '/main', build: () => null },
      { name: 'confirm', kind: 'dialog', options: { canPop: false }, build: () => null },
    ]);
    void navigator.pushNamed('/main');
    void navigator.pushNamed('confirm', { question: 'Sign out?' });
    expect(navigator.isDialogOpen).toBe(true);
    const dialog = navigator.current;
    expect(dialog && navigator.argumentsOf(dialog, 'confirm')).toEqual({ question: 'Sign out?' });
    expect(navigator.current?.options.canPop).toBe(false);
    expect(navigator.currentRouteName).toBe('/main');
  });

  it("refuses to read a route's arguments under another route's name", () => {
    const navigator = new Navigator<{ '/main': undefined; confirm: { question: string } }>([
      { name: '/main', build: () => null },
      { name: 'confirm', kind: 'dialog', build: () => null },
    ]);
    void navigator.pushNamed('/main');
    const page = navigator.current;
    expect(() => page && navigator.argumentsOf(page, 'confirm')).toThrow(
      'The screen of "confirm" is shown by the route "/main"',
    );
  });
});

describe('Navigator pop refusal by a screen', () => {
  it('refuses system back requests while the refusal holds, then pops again', () => {
    const navigator = new Navigator([{ name: '/main', build: () => null }]);
    void navigator.pushNamed('/main');
    void navigator.push(() => null);
    const page = navigator.current;
    if (!page) throw new Error('no page');
    let refused = 0;
    // This refusal is kept per route and is consulted before the route's own `canPop`, which is
    // unset here.
    const undo = navigator.refusePop(page, () => refused++);
    expect(navigator.maybePop()).toBe(true);
    expect([refused, navigator.stack.value.length]).toEqual([1, 2]);
    undo();
    expect(navigator.maybePop()).toBe(true);
    expect(navigator.stack.value.length).toBe(1);
  });
});

describe('Navigator routes fetched apart', () => {
  /** A lazy route whose content arrives when the test says, counting the fetches. */
  function lazyRoute(name: string, log: string[]) {
    let fetches = 0;
    let arrive: () => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    const route = {
      name,
      load: () => {
        fetches++;
        return new Promise<RouteContent>((resolve, reject) => {
          arrive = () => resolve({ build: () => null, binding: () => log.push(`binding ${name}`) });
          fail = reject;
        });
      },
    };
    // The wrappers look up `arrive` and `fail` at the time of the call, so after a second fetch
    // they settle the newer promise.
    return { route, fetches: () => fetches, arrive: () => arrive(), fail: (error: Error) => fail(error) };
  }

  const plain = (name: string): NamedRoute => ({ name, build: () => null });
  let log: string[];
  beforeEach(() => {
    log = [];
    setFrameScheduler(new ManualFrameScheduler());
  });
  afterEach(() => resetFrameScheduler());

  it('a replacement asked for before the route has arrived happens once it has, binding and all', async () => {
    const main = lazyRoute('/main', log);
    const navigator = new Navigator([plain('/login'), main.route]);
    void navigator.pushNamed('/login');
    navigator.replace('/main');
    expect(names(navigator)).toEqual(['/login']);
    main.arrive();
    // Joins the fetch already under way. The replacement attached itself to that promise earlier,
    // so it has been carried out when this resumes.
    await navigator.preloadAll();
    expect(names(navigator)).toEqual(['/main']);
    expect(log).toEqual(['binding /main']);
    // Arrived once, it is shown at once from then on.
    navigator.replaceAll('/login');
    // The content is now kept, so the change is synchronous and needs no await.
    navigator.replaceAll('/main');
    expect(names(navigator)).toEqual(['/main']);
    expect(main.fetches()).toBe(1);
  });

  it('a navigation asked for while a route is on its way wins over it', async () => {
    const main = lazyRoute('/main', log);
    const navigator = new Navigator([plain('/'), plain('/login'), main.route]);
    void navigator.pushNamed('/');
    navigator.replaceAll('/main');
    // This is the third navigation and "/main" was the second; on arrival 2 no longer equals 3, so
    // the late replacement is skipped, binding included.
    navigator.replaceAll('/login');
    main.arrive();
    await navigator.preloadAll();
    expect(names(navigator)).toEqual(['/login']);
    expect(log).toEqual([]);
  });

  it('two replacements by the same route while it is on its way show it once', async () => {
    const main = lazyRoute('/main', log);
    const navigator = new Navigator([plain('/login'), main.route]);
    void navigator.pushNamed('/login');
    navigator.replace('/main');
    navigator.replace('/main');
    main.arrive();
    await navigator.preloadAll();
    expect(names(navigator)).toEqual(['/main']);
    // The names alone would look the same if both replacements ran; a second log line would give
    // it away.
    expect(log).toEqual(['binding /main']);
  });

  it('a route that could not be fetched is not shown, and the next navigation to it fetches it again', async () => {
    const main = lazyRoute('/main', log);
    const navigator = new Navigator([plain('/login'), main.route]);
    void navigator.pushNamed('/login');
    const pushed = navigator.pushNamed('/main');
    main.fail(new Error('offline'));
    await expect(pushed).rejects.toThrow('offline');
    expect(names(navigator)).toEqual(['/login']);
    // The failed fetch was forgotten before the push rejected, so this call starts a new one
    // instead of meeting the old error.
    navigator.replace('/main');
    main.arrive();
    await navigator.preloadAll();
    expect(names(navigator)).toEqual(['/main']);
    expect(main.fetches()).toBe(2);
  });
});
