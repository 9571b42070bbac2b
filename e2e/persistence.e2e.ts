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
    await phoneDashboard.waitForSummary(page, '(');

    await phoneDashboard.tapChangeLocation(page);
    await phoneLocationSheet.waitUntilShown(page);
    await phoneLocationSheet.search(page, 'Japan S1');
    await phoneLocationSheet.starLocation(page, 'Japan S1');
    await phoneShell.waitForNotice(page, 'Success');
    await phoneLocationSheet.close(page);

    await page.reload();
    expect(await appShell.settledRoute(page)).toBe('/main');
    await phoneDashboard.waitForSummary(page, '(');
    await phoneDashboard.tapChangeLocation(page);
    await phoneLocationSheet.showFavorites(page);
    expect(await phoneLocationSheet.locationNames(page)).toEqual(['Japan S1']);

    const preferences = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(preferences).toContain('quorvel.pref.isLoggedIn');
    expect(preferences).not.toMatch(/userpassword/i);
    // The password is sealed in IndexedDB: no stored byte sequence spells it.
    const sealedHoldsPlainPassword = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('quorvel-secure');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const records = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction('entries').objectStore('entries').getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const needle = new TextEncoder().encode('demo');
      return records.some((record) => {
        const data = (record as { data?: unknown }).data;
        if (!(data instanceof ArrayBuffer)) return false;
        const bytes = new Uint8Array(data);
        return bytes.some((_, i) => needle.every((b, j) => bytes[i + j] === b));
      });
    });
    expect(sealedHoldsPlainPassword).toBe(false);
    await context.close();
  });
});
