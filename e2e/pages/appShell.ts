import type { Page } from 'playwright-core';

export type DeviceClass = 'tv' | 'phone';

/** Where an element sits on the screen, in CSS pixels. */
export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
}

/** The application as a whole: opening it, which route it shows, what it keeps in storage. */
export const appShell = {
  /** Opens the client as `device`; `vpnFault` makes the simulated tunnels fail that way. */
  async open(page: Page, baseUrl: string, device: DeviceClass, vpnFault?: string): Promise<void> {
    await appShell.openWith(page, baseUrl, device, vpnFault === undefined ? {} : { vpnFault });
  },

  /** Opens the client as `device` with more page-address settings, such as `{ tunnels: 'bridge' }`. */
  async openWith(
    page: Page,
    baseUrl: string,
    device: DeviceClass,
    settings: Readonly<Record<string, string>>,
  ): Promise<void> {
    const url = new URL('/', baseUrl);
    url.search = new URLSearchParams({ device, ...settings }).toString();
    await page.goto(url.toString());
  },

  /** Waits for a notice with this title, `timeout` ms at most, and gives its message. */
  async noticeMessage(page: Page, title: string, timeout = 15_000): Promise<string> {
    const notice = page.locator('.notice', { has: page.locator('.notice-title', { hasText: title }) });
    await notice.first().waitFor({ timeout });
    return (await notice.first().locator('.notice-message').textContent()) ?? '';
  },

  /** The message of the notice on display now, if one is. */
  async noticeOnDisplay(page: Page): Promise<string | undefined> {
    const message = page.locator('.notice .notice-message');
    return (await message.count()) === 0 ? undefined : ((await message.first().textContent()) ?? '');
  },

  async waitUntilNoNotice(page: Page, timeout = 15_000): Promise<void> {
    await page.locator('.notice').waitFor({ state: 'detached', timeout });
  },

  /** Waits for a notice saying `message`, `timeout` ms at most, and gives its title. */
  async noticeSaying(page: Page, message: string, timeout = 15_000): Promise<string> {
    const notice = page.locator('.notice', { has: page.locator('.notice-message', { hasText: message }) });
    await notice.first().waitFor({ timeout });
    return (await notice.first().locator('.notice-title').textContent()) ?? '';
  },

  /**
   * Starts noting every connection time either front-end shows, each change as it is drawn;
   * `shown()` gives them in order.
   */
  async recordConnectionTimes(page: Page): Promise<{ shown(): Promise<string[]> }> {
    await page.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { connectionTimesShown: seen });
      const note = () => {
        for (const timer of document.querySelectorAll('.count-down-timer')) {
          const text = timer.textContent ?? '';
          if (seen.at(-1) !== text) seen.push(text);
        }
      };
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
      note();
    });
    return {
      shown: () =>
        page.evaluate(() => (window as unknown as { connectionTimesShown: string[] }).connectionTimesShown),
    };
  },

  /** Starts counting the diagnostic lines the page writes that contain `text`. */
  countLogLines(page: Page, text: string): { readonly count: number } {
    const counter = { count: 0 };
    page.on('console', (message) => {
      if (message.text().includes(text)) counter.count += 1;
    });
    return counter;
  },

  /** The name of the route on display once start-up has settled. */
  async settledRoute(page: Page): Promise<string> {
    const visible = page.locator('.route:not([hidden])').last();
    await visible.locator('[data-screen]').first().waitFor();
    return (await visible.getAttribute('data-route')) ?? '';
  },

  async storePreference(page: Page, key: string, value: string | boolean): Promise<void> {
    await page.evaluate(([k, v]) => localStorage.setItem(`quorvel.pref.${k}`, JSON.stringify(v)), [
      key,
      value,
    ] as const);
  },

  async showsSpinner(page: Page): Promise<boolean> {
    return page.getByRole('progressbar').isVisible();
  },

  /**
   * Every line the page writes to its console from now on, and every error the browser reports
   * for it (an uncaught exception, a rejection nothing handled), as they come.
   */
  watchConsole(page: Page): string[] {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push(`page error: ${error.message}`));
    return lines;
  },

  /** Waits for a notice with this title and gives its message. */
  async waitForNotice(page: Page, title: string): Promise<string> {
    const notice = page.locator('.notice', { has: page.locator('.notice-title', { hasText: title }) });
    await notice.first().waitFor();
    return (await notice.first().locator('.notice-message').textContent()) ?? '';
  },

  async pressBrowserBack(page: Page): Promise<void> {
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await appShell.settled(page);
  },

  /**
   * Waits until what a key or a tap set off has been drawn: two frames, every transition and
   * animation that ends (spinners never do) run to its end, and one frame more.
   */
  async settled(page: Page): Promise<void> {
    await page.evaluate(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      await frame();
      await frame();
      const ending = document
        .getAnimations()
        .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity));
      await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
      await frame();
    });
  },

  /**
   * Lets `ms` pass with the page running. Only for checking that something does not happen:
   * there is no state to wait for when the point is that none comes.
   */
  async watchFor(page: Page, ms: number): Promise<void> {
    await page.waitForTimeout(ms);
  },

  /** A stored preference as its raw text, or null when none is stored. */
  async storedPreference(page: Page, key: string): Promise<string | null> {
    return page.evaluate((k) => localStorage.getItem(`quorvel.pref.${k}`), key);
  },

  /** Every preference key and value in storage, as one text. */
  async storedPreferencesText(page: Page): Promise<string> {
    return page.evaluate(() => JSON.stringify({ ...localStorage }));
  },

  /** Whether any record of the sealed credential store holds `text` in the clear. */
  async sealedStoreHolds(page: Page, text: string): Promise<boolean> {
    return page.evaluate(async (plain) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('quorvel-secure');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const records = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction('entries').objectStore('entries').getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const needle = new TextEncoder().encode(plain);
      return records.some((record) => {
        const data = (record as { data?: unknown }).data;
        if (!(data instanceof ArrayBuffer)) return false;
        const bytes = new Uint8Array(data);
        return bytes.some((_, i) => needle.every((b, j) => bytes[i + j] === b));
      });
    }, text);
  },

  /** Rejects a promise in the page that nothing handles. */
  async rejectUnhandled(page: Page, message: string): Promise<void> {
    await page.evaluate((text) => {
      void Promise.reject(new Error(text));
    }, message);
  },
};
