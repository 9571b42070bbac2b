// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimVpnPermission, defaultConsentStorageKey, type SimVpnPermissionChannel } from './sim';

let channel: SimVpnPermissionChannel;
let appButton: HTMLButtonElement;
/**
 * What the page's own handlers saw, each entry as place, event type and key; it stays empty while
 * the dialog takes the keys.
 */
let pageKeys: string[];
/**
 * One abort takes off all the recording listeners.
 */
let pageListeners: AbortController;

/**
 * Closing removes the overlay from the document, so null means that no dialog is open.
 */
function dialog(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-system-dialog="vpn-consent"]');
}

/**
 * Throws when the button is missing, so a test that expected an open dialog fails with the reason.
 */
function button(label: 'Cancel' | 'OK'): HTMLButtonElement {
  const found = [...(dialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label);
  if (!found) throw new Error(`No ${label} button`);
  return found;
}

function press(key: string, options: { repeat?: boolean; release?: boolean } = {}): void {
  // A key goes to whatever holds focus and travels from the window down to it, which gives the
  // channel's capturing listener its turn first.
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(
    new KeyboardEvent('keydown', { key, repeat: options.repeat ?? false, bubbles: true, cancelable: true }),
  );
  // Without the release, the key counts as still held down.
  if (options.release !== false)
    target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
}

/**
 * The request runs synchronously up to opening the dialog, so a test can look for it or press keys
 * right after this call, without awaiting.
 */
function ask(): Promise<unknown> {
  return channel.invokeMethod('requestVpnPermissionAndConnect');
}

beforeEach(() => {
  // A grant left by an earlier test would answer the next request with no dialog at all.
  localStorage.clear();
  // Made before the recording listeners below: on the same window, capturing listeners run in the
  // order they were added, and the channel can stop only those after its own.
  channel = createSimVpnPermission(window);
  appButton = document.createElement('button');
  appButton.textContent = 'Connect';
  document.body.append(appButton);
  // The dialog remembers the element focused when it opens, so the button needs focus before any
  // request.
  appButton.focus();
  pageKeys = [];
  pageListeners = new AbortController();
  const { signal } = pageListeners;
  // The page's own key handlers, installed after the platform as the application's are.
  const record = (where: string) => (event: KeyboardEvent) =>
    pageKeys.push(`${where} ${event.type} ${event.key}`);
  window.addEventListener('keydown', record('window-capture'), { capture: true, signal });
  window.addEventListener('keyup', record('window-capture'), { capture: true, signal });
  document.addEventListener('keydown', record('document'), { signal });
  appButton.addEventListener('keydown', record('app'), { signal });
});

afterEach(() => {
  pageListeners.abort();
  // The tests share one window, so a channel left in place would go on handling the keys of the
  // next test.
  channel.dispose();
  // Also clears away a dialog that a test left unanswered.
  document.body.replaceChildren();
});

describe('simulated VPN permission', () => {
  it('shows a system consent dialog naming the application, with Cancel and OK, outside the page', async () => {
    void ask();
    const shown = dialog();
    expect(shown?.parentElement).toBe(document.body);
    expect(shown?.textContent).toContain('Connection request');
    expect(shown?.textContent).toContain('Quorvel VPN wants to set up a VPN connection');
    expect([...(shown?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual([
      'Cancel',
      'OK',
    ]);
    expect(shown?.querySelector('[role="alertdialog"]')?.getAttribute('aria-modal')).toBe('true');
  });

  it('takes focus while open and gives it back to the element that had it', async () => {
    const answer = ask();
    expect(document.activeElement).toBe(button('OK'));
    press('Enter');
    await expect(answer).resolves.toBe(true);
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(appButton);
  });

  // The dialog opens on OK and each arrow switches the button. ArrowUp then ArrowDown goes OK,
  // Cancel, OK, so Enter grants; a single ArrowLeft stops on Cancel, so Enter refuses.
  it.each([
    [['Enter'], true],
    [[' '], true],
    [['ArrowLeft', 'Enter'], false],
    [['ArrowRight', 'Enter'], false],
    [['ArrowUp', 'ArrowDown', 'Enter'], true],
    [['ArrowLeft', 'ArrowRight', 'Enter'], true],
    [['Escape'], false],
    [['GoBack'], false],
    [['BrowserBack'], false],
  ])('with the remote, %j answers %s', async (keys, granted) => {
    const answer = ask();
    for (const key of keys) press(key);
    await expect(answer).resolves.toBe(granted);
  });

  it.each([
    ['OK', true],
    ['Cancel', false],
  ] as const)('by touch, %s answers %s', async (label, granted) => {
    const answer = ask();
    // A scripted click brings no key and no mousedown, so this covers the click listener alone.
    button(label).click();
    await expect(answer).resolves.toBe(granted);
    expect(dialog()).toBeNull();
  });

  it('keys it takes never reach the page, not even the release of the key that closed it', async () => {
    const answer = ask();
    press('ArrowLeft');
    press('ArrowRight');
    // The dialog has no use for this key, yet the page must not see it either: the channel takes
    // the event before asking the dialog what it means.
    press('x');
    press('Enter');
    await answer;
    expect(pageKeys).toEqual([]);
    // Shows that the empty list above was the dialog's doing: with it closed, the same handlers
    // record again. Only the window listens for releases, hence a single keyup entry.
    press('ArrowDown');
    expect(pageKeys).toEqual([
      'window-capture keydown ArrowDown',
      'app keydown ArrowDown',
      'document keydown ArrowDown',
      'window-capture keyup ArrowDown',
    ]);
  });

  it('a held key repeating from the page behind does not answer the dialog', async () => {
    let settled = false;
    void ask().then(() => {
      settled = true;
    });
    // Stands for the user still holding the Enter that started the request.
    press('Enter', { repeat: true, release: false });
    await Promise.resolve();
    expect(settled).toBe(false);
    // An answer removes the dialog at once, so its presence shows that none was given.
    expect(dialog()).not.toBeNull();
  });

  it('remembers a grant: the next request is answered without asking', async () => {
    const first = ask();
    press('Enter');
    await expect(first).resolves.toBe(true);
    expect(localStorage.getItem(defaultConsentStorageKey)).toBe('granted');
    await expect(ask()).resolves.toBe(true);
    expect(dialog()).toBeNull();
  });

  it('asks again after a refusal', async () => {
    const first = ask();
    press('Escape');
    await expect(first).resolves.toBe(false);
    // Only a grant is written, which is why the second request has to open a dialog again.
    expect(localStorage.getItem(defaultConsentStorageKey)).toBeNull();
    const second = ask();
    expect(dialog()).not.toBeNull();
    press('Enter');
    await expect(second).resolves.toBe(true);
  });

  it('a request while the dialog is open waits for the same answer instead of opening another', async () => {
    const first = ask();
    // No grant is stored yet and the dialog is open, so this request gets that dialog's own answer
    // promise.
    const second = ask();
    expect(document.querySelectorAll('[data-system-dialog]')).toHaveLength(1);
    press('Enter');
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
  });

  it('keeps focus while open when something behind it tries to take it', async () => {
    void ask();
    // The guard acts on `focusin` during this very call, so focus is back on OK before the next
    // line runs.
    appButton.focus();
    expect(document.activeElement).toBe(button('OK'));
  });
});
