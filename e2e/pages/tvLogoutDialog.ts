/*
 * Answers the television's sign-out dialog with keys, relying on Cancel holding focus when it
 * opens, which `waitUntilShown` confirms.
 */
import type { Page } from 'playwright-core';
import { tvFocus } from './tvFocus';

const dialog = '[data-screen="tv-logout-dialog"]';

/** The television sign-out confirmation: Cancel (focused first) and Logout. */
export const tvLogoutDialog = {
  async waitUntilShown(page: Page): Promise<void> {
    await page.locator(dialog).waitFor();
    await tvFocus.waitFor(page, 'tvLogoutCancel');
  },

  async isShown(page: Page): Promise<boolean> {
    return (await page.locator(dialog).count()) > 0;
  },

  async waitUntilGone(page: Page): Promise<void> {
    await page.locator(dialog).waitFor({ state: 'detached' });
  },

  /** OK on Cancel. */
  async cancel(page: Page): Promise<void> {
    // Enter acts on whatever holds focus, so call this before moving off Cancel.
    await page.keyboard.press('Enter');
    await tvLogoutDialog.waitUntilGone(page);
  },

  async cancelWithBack(page: Page): Promise<void> {
    await page.keyboard.press('Escape');
    await tvLogoutDialog.waitUntilGone(page);
  },

  /** Right onto Logout, then OK. */
  async confirm(page: Page): Promise<void> {
    await page.keyboard.press('ArrowRight');
    // Without this wait, Enter could still land on Cancel. What follows the sign-out is left to
    // the caller to await.
    await tvFocus.waitFor(page, 'tvLogoutConfirm');
    await page.keyboard.press('Enter');
  },
};
