import type { Page } from 'playwright-core';

const dialog = '[data-system-dialog="vpn-consent"]';

/** The system's VPN consent dialog, answered by touch. */
export const phoneConsent = {
  async grant(page: Page): Promise<void> {
    const ok = page.locator(`${dialog} button`, { hasText: 'OK' });
    await ok.waitFor();
    await ok.tap();
    await page.locator(dialog).waitFor({ state: 'detached' });
  },
};
