import type { Page } from 'playwright-core';

const screen = '[data-screen="startup-failure"]';

/** The page shown instead of the client when start-up cannot finish. */
export const startupFailure = {
  /** Its heading, then each paragraph: what is wrong, and how to fix it when the failure says. */
  async texts(page: Page): Promise<string[]> {
    await page.locator(screen).waitFor();
    return page.locator(`${screen} h1, ${screen} p`).allTextContents();
  },
};
