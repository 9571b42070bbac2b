import type { Page } from 'playwright-core';
import type { ScreenBox } from './appShell';

const screen = '[data-screen="tv-login"]';

/** The television sign-in screen, driven with the keyboard as a remote would. */
export const tvLogin = {
  async waitUntilShown(page: Page): Promise<void> {
    await page.locator(screen).waitFor();
  },

  /** The debug label of the control holding focus ('tvLoginUser', 'tvLoginPassword', 'tvLoginButton'). */
  async focusedControl(page: Page): Promise<string | undefined> {
    return page.evaluate(
      () =>
        document.activeElement?.closest('[data-focus-label]')?.getAttribute('data-focus-label') ?? undefined,
    );
  },

  async waitForFocus(page: Page, label: string): Promise<void> {
    await page.waitForFunction(
      (wanted) =>
        document.activeElement?.closest('[data-focus-label]')?.getAttribute('data-focus-label') === wanted,
      label,
    );
  },

  /** Where the sign-in's content sits on the screen. */
  async contentBox(page: Page): Promise<ScreenBox> {
    return page.locator('.tv-login-content').evaluate((element) => {
      const rect = element.getBoundingClientRect();
      return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom, width: rect.width };
    });
  },

  async press(page: Page, key: 'ArrowUp' | 'ArrowDown' | 'Enter'): Promise<void> {
    await page.keyboard.press(key);
  },

  /** Replaces the text of the focused field by typing, as the on-screen keyboard would. */
  async typeIntoFocusedField(page: Page, text: string): Promise<void> {
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.type(text);
  },

  /**
   * From the user-name field: types both fields, confirms each on the keyboard (which moves
   * focus on to LOGIN) and presses OK there.
   */
  async signIn(page: Page, username: string, password: string): Promise<void> {
    await tvLogin.waitForFocus(page, 'tvLoginUser');
    await tvLogin.typeIntoFocusedField(page, username);
    await page.keyboard.press('Enter');
    await tvLogin.waitForFocus(page, 'tvLoginPassword');
    await tvLogin.typeIntoFocusedField(page, password);
    await page.keyboard.press('Enter');
    await tvLogin.waitForFocus(page, 'tvLoginButton');
    await page.keyboard.press('Enter');
  },

  async noticeText(page: Page): Promise<string> {
    const notice = page.locator('.notice-tvLogin');
    await notice.waitFor();
    return (await notice.textContent()) ?? '';
  },

  async fieldTexts(page: Page): Promise<{ username: string; password: string }> {
    return {
      username: await page.getByTestId('tv-login-username').inputValue(),
      password: await page.getByTestId('tv-login-password').inputValue(),
    };
  },
};
