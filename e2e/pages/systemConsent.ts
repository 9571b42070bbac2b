import type { Page } from 'playwright-core';

const dialog = '[data-system-dialog="vpn-consent"]';

/** The system's VPN consent dialog, answered with the remote's keys. */
export const systemConsent = {
  async waitUntilShown(page: Page): Promise<void> {
    await page.locator(dialog).waitFor();
  },

  async isShown(page: Page): Promise<boolean> {
    return page.locator(dialog).isVisible();
  },

  /** Cancels with the remote's Back. */
  async cancelWithBack(page: Page): Promise<void> {
    await page.keyboard.press('Escape');
  },

  /** Moves the dialog's focus to OK with the arrows, then presses OK on the remote. */
  async grantWithKeyboard(page: Page): Promise<void> {
    await systemConsent.waitUntilShown(page);
    const ok = page.locator(`${dialog} button`, { hasText: 'OK' });
    for (let step = 0; step < 2 && (await ok.getAttribute('data-focused')) !== 'true'; step++) {
      await page.keyboard.press('ArrowRight');
    }
    await page.keyboard.press('Enter');
    await page.locator(dialog).waitFor({ state: 'detached' });
  },
};
