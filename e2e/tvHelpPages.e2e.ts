/*
 * Signs in on the television layout, signs out, signs in again, and then walks three QR pages
 * opened from settings rows, so those pages are exercised after a sign-out has cleared the stored
 * preferences. Page objects do the key presses and waits, and two local helpers chain them into
 * sign-in and sidebar navigation. Errors are gathered from before the app opens and judged once,
 * at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { appShell } from './pages/appShell';
import { type SidebarEntry, tvDashboard } from './pages/tvDashboard';
import { tvLogin } from './pages/tvLogin';
import { tvLogoutDialog } from './pages/tvLogoutDialog';
import { tvQrPage } from './pages/tvQrPage';
import { tvSettings } from './pages/tvSettings';
import { screenshot } from './support/browser';
import { sharedChromium } from './support/chromium';

const baseUrl = inject('appUrl');
const chromium = sharedChromium();

async function signInFromLogin(page: Page): Promise<void> {
  await tvLogin.signIn(page, 'demo', 'demo');
  await tvDashboard.waitUntilShown(page);
  // `openFromHome` begins with Left from the power button, so signing in is not finished until the
  // focus is there.
  await tvDashboard.waitForFocus(page, 'power');
}

/** From the power button, Left onto the sidebar, then to `entry` and OK. */
async function openFromHome(page: Page, entry: SidebarEntry): Promise<void> {
  await tvDashboard.press(page, 'ArrowLeft');
  // The focus may land a moment after the key press, hence the poll before an entry is chosen.
  await expect.poll(() => tvDashboard.focusIsOnSidebar(page)).toBe(true);
  await tvDashboard.openFromSidebar(page, entry);
}

describe('help and legal on a television', () => {
  it('open their QR pages after signing out and in again', async () => {
    const context = await chromium.newContext({ width: 1920, height: 1080 });
    const page = await context.newPage();
    const failures: string[] = [];
    // Both listeners are attached before the app opens, so errors of the first load count too. Of
    // the console messages only those starting with ❌ are kept; every uncaught exception is.
    page.on('console', (message) => {
      if (message.text().startsWith('❌')) failures.push(message.text());
    });
    page.on('pageerror', (error) => failures.push(error.message));
    await appShell.open(page, baseUrl, 'tv');
    await signInFromLogin(page);

    // Signing out clears the stored preferences, the stored device class with them.
    await openFromHome(page, 'logout');
    await tvLogoutDialog.waitUntilShown(page);
    await tvLogoutDialog.confirm(page);
    await tvLogin.waitUntilShown(page);
    await signInFromLogin(page);

    await openFromHome(page, 'settings');
    await tvSettings.waitUntilShown(page);
    const pages = [
      { row: 'help', title: 'Need Help?' },
      { row: 'privacyPolicy', title: 'Privacy Policy' },
      { row: 'termsOfService', title: 'Terms of Service' },
    ] as const;
    for (const qr of pages) {
      await tvSettings.openQrPage(page, qr.row);
      expect(await tvQrPage.title(page)).toBe(qr.title);
      // A sentence that runs on into the next without a space after its full stop.
      expect(await tvQrPage.description(page)).not.toMatch(/\.\S/);
      await screenshot(page, `tv-help-after-sign-in-again-${qr.row}`);
      await tvQrPage.backWithBackKey(page);
      await tvSettings.waitUntilShown(page);
      // Back has to land on the row that opened the page, not at the top of the settings.
      expect(await tvSettings.focusedRow(page)).toBe(qr.row);
    }
    // Comparing with an empty list, rather than checking a count, puts the collected messages into
    // the failure output.
    expect(failures).toEqual([]);
    await context.close();
  });
});
