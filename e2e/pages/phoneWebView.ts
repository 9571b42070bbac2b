/*
 * Reads and leaves the phone's in-app web page, whose own title sits in the app's DOM while the
 * page content sits in an iframe.
 */
import type { Page } from 'playwright-core';

const screen = '[data-screen="web-view"]';

/** The phone's in-app web page. */
export const phoneWebView = {
  async waitUntilLoaded(page: Page): Promise<void> {
    await page.locator(screen).waitFor();
    // The cover's removal marks the end of loading; the screen alone appears sooner, with the
    // frame still hidden.
    await page.locator(`${screen} [data-testid="web-view-cover"]`).waitFor({ state: 'detached' });
  },

  async title(page: Page): Promise<string> {
    return (await page.locator(`${screen} h1`).textContent()) ?? '';
  },

  /** The main heading of the page inside the view. */
  async pageHeading(page: Page): Promise<string> {
    return (await page.frameLocator(`${screen} iframe`).locator('h1').textContent()) ?? '';
  },

  async tapBack(page: Page): Promise<void> {
    await page.locator(screen).getByRole('button', { name: 'Back' }).tap();
    await page.locator(screen).waitFor({ state: 'detached' });
  },
};
