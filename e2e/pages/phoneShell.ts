import type { Page } from 'playwright-core';
import { appShell } from './appShell';

export type PhoneTab = 'Home' | 'Settings' | 'Logout';

const tabBar = '.bottom-navigation-bar';
const logoutDialog = '[data-screen="logout-dialog"]';

/** The phone's main screen as a whole: its tab bar, the sign-out dialog and the notices over it. */
export const phoneShell = {
  async waitUntilShown(page: Page): Promise<void> {
    await page.locator('[data-screen="phone-main"]').waitFor();
  },

  async tapTab(page: Page, tab: PhoneTab): Promise<void> {
    await page.locator(tabBar).getByRole('button', { name: tab }).tap();
  },

  async selectedTab(page: Page): Promise<string> {
    return (await page.locator(`${tabBar} [aria-current="page"]`).textContent()) ?? '';
  },

  async waitForLogoutDialog(page: Page): Promise<void> {
    await page.locator(logoutDialog).getByRole('button', { name: 'No' }).waitFor();
  },

  async answerLogout(page: Page, answer: 'No' | 'Yes'): Promise<void> {
    const dialog = page.locator(logoutDialog);
    await dialog.waitFor();
    await dialog.getByRole('button', { name: answer }).tap();
    await dialog.waitFor({ state: 'detached' });
  },

  async logoutDialogText(page: Page): Promise<string> {
    return (await page.locator(logoutDialog).innerText()).replace(/\s+/g, ' ').trim();
  },

  /** Waits for a notice with this title and gives its message. */
  waitForNotice(page: Page, title: string): Promise<string> {
    return appShell.waitForNotice(page, title);
  },
};
