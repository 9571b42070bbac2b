import type { Page } from 'playwright-core';

const screen = '[data-screen="other-tab"]';

/** The page a tab shows while another tab of the browser has the client. */
export const otherTab = {
  /** Its heading, then each paragraph. */
  async texts(page: Page): Promise<string[]> {
    await page.locator(screen).waitFor();
    return page.locator(`${screen} h1, ${screen} p`).allTextContents();
  },

  async title(page: Page): Promise<string> {
    return (await page.locator(`${screen} h1`).textContent()) ?? '';
  },

  /** OK on the "Use it here" button, which holds focus as the page opens. */
  async useHereWithOk(page: Page): Promise<void> {
    await page.locator(`${screen} button:focus`).waitFor();
    await page.keyboard.press('Enter');
  },

  async waitUntilGone(page: Page): Promise<void> {
    await page.locator(screen).waitFor({ state: 'detached' });
  },
};
