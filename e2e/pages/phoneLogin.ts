/*
 * Signs a user in by touch on the phone's login screen, finding both fields by placeholder; it
 * returns right after the last tap, so callers wait for the next screen or notice themselves.
 */
import type { Page } from 'playwright-core';

const screen = '[data-screen="phone-login"]';

/** The phone sign-in page, driven by touch. */
export const phoneLogin = {
  async waitUntilShown(page: Page): Promise<void> {
    await page.locator(screen).waitFor();
  },

  async signIn(page: Page, username: string, password: string): Promise<void> {
    await phoneLogin.waitUntilShown(page);
    const user = page.getByPlaceholder('Enter User ID');
    await user.tap();
    await user.fill(username);
    const secret = page.getByPlaceholder('Enter Password');
    await secret.tap();
    await secret.fill(password);
    await page.getByRole('button', { name: 'Sign In' }).tap();
  },
};
