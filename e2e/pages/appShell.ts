import type { Page } from 'playwright-core';

export type DeviceClass = 'tv' | 'phone';

/** The application as a whole: opening it, which route it shows, what it keeps in storage. */
export const appShell = {
  /** Opens the client as `device`; `vpnFault` makes the simulated tunnels fail that way. */
  async open(page: Page, baseUrl: string, device: DeviceClass, vpnFault?: string): Promise<void> {
    const fault = vpnFault === undefined ? '' : `&vpnFault=${vpnFault}`;
    await page.goto(new URL(`/?device=${device}${fault}`, baseUrl).toString());
  },

  /** Waits for a notice with this title, `timeout` ms at most, and gives its message. */
  async noticeMessage(page: Page, title: string, timeout = 15_000): Promise<string> {
    const notice = page.locator('.notice', { has: page.locator('.notice-title', { hasText: title }) });
    await notice.first().waitFor({ timeout });
    return (await notice.first().locator('.notice-message').textContent()) ?? '';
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

  async pressBrowserBack(page: Page): Promise<void> {
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await page.waitForTimeout(100);
  },
};
