import type { Page } from 'playwright-core';
import { appShell } from './appShell';
import { tvFocus } from './tvFocus';

const screen = '[data-screen="tv-web-view"]';

/** The television page of a help or legal QR code, with its "Back to Settings" button. */
export const tvQrPage = {
  /** Shown, its image loaded, and the back button holding focus once the page has settled. */
  async waitUntilSettled(page: Page): Promise<void> {
    await page.locator(screen).waitFor();
    await page.waitForFunction((selector) => {
      const image = document.querySelector<HTMLImageElement>(`${selector} img`);
      return image?.complete === true && image.naturalWidth > 0;
    }, screen);
    await tvFocus.waitFor(page, 'tvWebViewBack');
  },

  async title(page: Page): Promise<string> {
    return (await page.locator(`${screen} h1`).textContent()) ?? '';
  },

  async description(page: Page): Promise<string> {
    return (await page.locator(`${screen} p`).textContent()) ?? '';
  },

  async waitUntilGone(page: Page): Promise<void> {
    await page.locator(screen).waitFor({ state: 'detached' });
  },

  /** OK on the focused back button. */
  async backWithOk(page: Page): Promise<void> {
    await page.keyboard.press('Enter');
    await tvQrPage.waitUntilGone(page);
  },

  async backWithBackKey(page: Page): Promise<void> {
    await page.keyboard.press('Escape');
    await tvQrPage.waitUntilGone(page);
  },

  /** The system back request, as the browser's back button makes it. */
  async backWithSystemBack(page: Page): Promise<void> {
    await appShell.pressBrowserBack(page);
    await tvQrPage.waitUntilGone(page);
  },
};
