/*
 * Signs in on a phone-sized page, stars one location, reloads, and checks that the session and the
 * favourite survive. It then inspects the stored preferences and the sealed store for traces of
 * the password.
 */
import { describe, expect, inject, it } from 'vitest';
import { appShell } from './pages/appShell';
import { phoneDashboard } from './pages/phoneDashboard';
import { phoneLocationSheet } from './pages/phoneLocationSheet';
import { phoneLogin } from './pages/phoneLogin';
import { phoneShell } from './pages/phoneShell';
import { sharedChromium } from './support/chromium';

const baseUrl = inject('appUrl');
const chromium = sharedChromium();

describe('what the client keeps across a reload', () => {
  it('keeps the favourites and the account, and never the password in plain text', async () => {
    const context = await chromium.newContext({ width: 412, height: 915 }, true);
    const page = await context.newPage();
    await appShell.open(page, baseUrl, 'phone');
    await phoneLogin.signIn(page, 'demo', 'demo');
    await phoneDashboard.waitUntilShown(page);
    // The summary has the form "Japan S2 (Japan)", so a parenthesis shows that a location is in
    // place.
    await phoneDashboard.waitForSummary(page, '(');

    await phoneDashboard.tapChangeLocation(page);
    await phoneLocationSheet.waitUntilShown(page);
    await phoneLocationSheet.search(page, 'Japan S1');
    await phoneLocationSheet.starLocation(page, 'Japan S1');
    // Waiting for the notice keeps the reload from overtaking the handling of the star.
    await phoneShell.waitForNotice(page, 'Success');
    await phoneLocationSheet.close(page);

    // A reload drops the page's memory but keeps its browser storage, so whatever appears
    // afterwards was restored.
    await page.reload();
    expect(await appShell.settledRoute(page)).toBe('/main');
    await phoneDashboard.waitForSummary(page, '(');
    await phoneDashboard.tapChangeLocation(page);
    await phoneLocationSheet.showFavorites(page);
    expect(await phoneLocationSheet.locationNames(page)).toEqual(['Japan S1']);

    const preferences = await appShell.storedPreferencesText(page);
    expect(preferences).toContain('quorvel.pref.isLoggedIn');
    // This looks for the key name in any letter case; the check below covers the value.
    expect(preferences).not.toMatch(/userpassword/i);
    // The password is sealed in IndexedDB: no stored byte sequence spells it.
    expect(await appShell.sealedStoreHolds(page, 'demo')).toBe(false);
    await context.close();
  });
});
