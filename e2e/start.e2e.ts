/*
 * Checks which screen the client settles on when it starts, as a television and as a phone, and
 * that an unhandled failure is logged without its password. Each journey has a browser context of
 * its own, so it begins with nothing stored and shares no history with the others.
 */
import { describe, expect, inject, it } from 'vitest';
import { appShell, type DeviceClass } from './pages/appShell';
import { screenshot } from './support/browser';
import { sharedChromium } from './support/chromium';

const baseUrl = inject('appUrl');
const chromium = sharedChromium();

describe.each<[DeviceClass, { width: number; height: number }]>([
  ['tv', { width: 1920, height: 1080 }],
  ['phone', { width: 412, height: 915 }],
])('starting the client as a %s', (device, viewport) => {
  it('with nothing stored ends on sign-in, and once signed in goes straight to the main screen', async () => {
    const context = await chromium.newContext(viewport, device === 'phone');
    const page = await context.newPage();
    await appShell.open(page, baseUrl, device);
    expect(await appShell.settledRoute(page)).toBe('/login');
    await screenshot(page, `start-${device}-login`);

    // Storage belongs to the page's origin, so the client has to be open before this can be
    // written. The second opening, in the same context, then reads it.
    await appShell.storePreference(page, 'isLoggedIn', true);
    await appShell.open(page, baseUrl, device);
    expect(await appShell.settledRoute(page)).toBe('/main');
    await screenshot(page, `start-${device}-main`);
    await context.close();
  });

  it("the browser's back button never brings back the start spinner", async () => {
    const context = await chromium.newContext(viewport, device === 'phone');
    const page = await context.newPage();
    await appShell.open(page, baseUrl, device);
    expect(await appShell.settledRoute(page)).toBe('/login');
    await appShell.pressBrowserBack(page);
    expect(await appShell.showsSpinner(page)).toBe(false);
    expect(await appShell.settledRoute(page)).toBe('/login');
    // The device is carried in the address, so going back must not lose it.
    expect(new URL(page.url()).searchParams.get('device')).toBe(device);
    await context.close();
  });
});

describe('a failure nothing handles', () => {
  it('reaches the log with its secrets masked, and the browser does not print it unmasked', async () => {
    const context = await chromium.newContext({ width: 1920, height: 1080 });
    const page = await context.newPage();
    // Watching starts before the page opens, so the lines of the start are searched for the
    // password too.
    const lines = appShell.watchConsole(page);
    await appShell.open(page, baseUrl, 'tv');
    expect(await appShell.settledRoute(page)).toBe('/login');
    // The poll below wants exactly one line with this text, so a second, unmasked print by the
    // browser would fail it. The key "vpnPassword=" stays readable; only its value must vanish.
    await appShell.rejectUnhandled(page, 'POST refused: vpnPassword=hunter22&username=demo');
    await expect
      .poll(() => lines.filter((line) => line.includes('POST refused: vpnPassword=')))
      .toHaveLength(1);
    expect(lines.join('\n')).not.toContain('hunter22');
    await context.close();
  });
});
