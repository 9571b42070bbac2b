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

  async pressBrowserBack(page: Page): Promise<void> {
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await page.waitForTimeout(100);
  },
};
