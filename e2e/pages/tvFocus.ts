import type { Page } from 'playwright-core';

/** Where the remote's focus is on any television screen, named by focus-node label. */
export const tvFocus = {
  async label(page: Page): Promise<string | undefined> {
    return page.evaluate(
      () =>
        document.activeElement?.closest('[data-focus-label]')?.getAttribute('data-focus-label') ?? undefined,
    );
  },

  async waitFor(page: Page, label: string): Promise<void> {
    await page.waitForFunction(
      (wanted) =>
        document.activeElement?.closest('[data-focus-label]')?.getAttribute('data-focus-label') === wanted,
      label,
      { timeout: 10_000 },
    );
  },
};
