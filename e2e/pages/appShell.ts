import type { Page } from 'playwright-core';

export type DeviceClass = 'tv' | 'phone';

/** The application as a whole: opening it, which route it shows, what it keeps in storage. */
export const appShell = {
  async open(page: Page, baseUrl: string, device: DeviceClass): Promise<void> {
    await page.goto(new URL(`/?device=${device}`, baseUrl).toString());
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
