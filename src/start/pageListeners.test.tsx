/*
 * Installs the listeners on a made-up window and sends Back key presses to it, watching the
 * navigator's stack to see who got the key. The stack starts as /main under /sub, so one accepted
 * Back leaves /main alone. Global key handlers outlive a page, so the tests register theirs in a
 * list that is emptied afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HardwareKeyboard } from '../lib/focus';
import { Navigator } from '../lib/navigation';
import { installPageListeners } from './pageListeners';

/**
 * A page of its own, so that the listeners every test file gets do not answer too: a window
 * that is only an event target with a history, over a document of its own.
 */
function page() {
  const win = Object.assign(new EventTarget(), {
    document: document.implementation.createHTMLDocument('page'),
    history: { pushState() {} },
  }) as unknown as Window;
  const navigator = new Navigator([
    { name: '/main', build: () => null },
    { name: '/sub', build: () => null },
  ]);
  void navigator.pushNamed('/main');
  void navigator.pushNamed('/sub');
  const stopFollowing = vi.fn();
  const screen = { follow: vi.fn(() => stopFollowing) };
  const remove = installPageListeners(win, { navigator, screen });
  const names = () => navigator.stack.value.map((route) => route.name);
  // Sent to the window itself, which has no parent here, so the key never passes through the
  // document and stray-key forwarding stays out of these tests.
  const pressBack = () =>
    win.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
  return { win, names, pressBack, remove, screen, stopFollowing };
}

const handlers: ((event: { key: string }) => boolean)[] = [];
afterEach(() => {
  for (const handler of handlers.splice(0)) HardwareKeyboard.removeHandler(handler);
});

describe('the page listeners', () => {
  it('turn a Back nobody handled into a back request, and follow the window size', () => {
    const { names, pressBack, screen } = page();
    pressBack();
    expect(names()).toEqual(['/main']);
    expect(screen.follow).toHaveBeenCalledOnce();
  });

  it('let a global key handler take a key before the system back request sees it', () => {
    const { names, pressBack } = page();
    // Returning true claims the key, which is why the stack keeps /sub.
    const takeBack = (event: { key: string }) => event.key === 'Escape';
    handlers.push(takeBack);
    HardwareKeyboard.addHandler(takeBack);
    pressBack();
    expect(names()).toEqual(['/main', '/sub']);
  });

  it('stop listening, every one of them, once removed', () => {
    const { names, pressBack, remove, stopFollowing } = page();
    // Returns false so that it would not claim the key; the unchanged stack then shows that the
    // back listener is gone too.
    const seen = vi.fn(() => false);
    handlers.push(seen);
    HardwareKeyboard.addHandler(seen);
    remove();
    pressBack();
    expect(names()).toEqual(['/main', '/sub']);
    expect(seen).not.toHaveBeenCalled();
    expect(stopFollowing).toHaveBeenCalledOnce();
  });
});
