import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { appShell } from './pages/appShell';
import { phoneConsent } from './pages/phoneConsent';
import { phoneDashboard } from './pages/phoneDashboard';
import { phoneLocationSheet } from './pages/phoneLocationSheet';
import { phoneLogin } from './pages/phoneLogin';
import { phoneSettings } from './pages/phoneSettings';
import { phoneShell } from './pages/phoneShell';
import { phoneWebView } from './pages/phoneWebView';
import { screenshot, type Viewport } from './support/browser';
import { sharedChromium } from './support/chromium';

const baseUrl = inject('appUrl');
const chromium = sharedChromium();

async function signedIn(viewport: Viewport): Promise<Page> {
  const context = await chromium.newContext(viewport, true);
  const page = await context.newPage();
  await appShell.open(page, baseUrl, 'phone');
  expect(await appShell.settledRoute(page)).toBe('/login');
  await phoneLogin.signIn(page, 'demo', 'demo');
  await phoneShell.waitUntilShown(page);
  await phoneDashboard.waitUntilShown(page);
  await phoneDashboard.waitForSummary(page, '(');
  return page;
}

describe('the phone client, by touch', () => {
  it('signs in, connects, picks a favourite location, reconnects over WireGuard, reads a web page and signs out', async () => {
    const page = await signedIn({ width: 412, height: 915 });
    expect(await appShell.settledRoute(page)).toBe('/main');
    expect(await phoneShell.selectedTab(page)).toBe('Home');
    expect(await phoneDashboard.buttonText(page)).toBe('Tap to Connect');
    await screenshot(page, 'phone-dashboard');

    // Connect: the system asks for the VPN permission once.
    await phoneDashboard.tapConnectButton(page);
    await phoneConsent.grant(page);
    await phoneDashboard.waitForState(page, 'Connected');
    expect(await phoneDashboard.buttonText(page)).toBe('Disconnect');
    await phoneDashboard.waitForTimerPast(page, '00:00:00');
    await screenshot(page, 'phone-connected');

    // The location sheet: resize it, search, star a location, show the favourites, switch to it.
    await phoneDashboard.tapChangeLocation(page);
    await phoneLocationSheet.waitUntilShown(page);
    expect(await phoneLocationSheet.height(page)).toBeCloseTo(0.7 * 915, 0);
    await phoneLocationSheet.drag(page, 'title', -400);
    expect(await phoneLocationSheet.height(page)).toBeCloseTo(0.9 * 915, 0);
    // Down to the smallest size, a little past it, and back: a short pull beyond springs back.
    await phoneLocationSheet.drag(page, 'title', 500);
    expect(await phoneLocationSheet.height(page)).toBeCloseTo(0.4 * 915, 0);
    // Below the top stop a drag on the list grows the sheet first and scrolls the list with the rest.
    await phoneLocationSheet.drag(page, 'list', -500);
    expect(await phoneLocationSheet.height(page)).toBeCloseTo(0.9 * 915, 0);
    expect(await phoneLocationSheet.listScrollOffset(page)).toBeGreaterThan(0);
    // At the top stop the list scrolls natively: a flick carries on after the finger lifts,
    // and a few flicks reach the end of the catalogue.
    // (The page's timing is noisy on a shared machine, so one of the first flicks must show it.)
    let carriedOn = 0;
    for (let tries = 0; tries < 5 && carriedOn <= 100; tries++) {
      const flick = await phoneLocationSheet.flingList(page, 300);
      carriedOn = flick.atRest - flick.atRelease;
      console.log('FLICK', JSON.stringify(flick));
    }
    expect(carriedOn).toBeGreaterThan(100);
    let flicks = 0;
    while (!(await phoneLocationSheet.listIsAtEnd(page)) && flicks < 8) {
      await phoneLocationSheet.flingList(page, 600);
      flicks++;
    }
    expect(await phoneLocationSheet.listIsAtEnd(page)).toBe(true);
    expect(await phoneLocationSheet.height(page)).toBeCloseTo(0.9 * 915, 0);

    await phoneLocationSheet.search(page, 'japan');
    await phoneLocationSheet.waitForCountLine(page, 'All Servers (2)');
    expect(await phoneLocationSheet.locationNames(page)).toEqual(['Japan S1', 'Japan S2']);
    await phoneLocationSheet.starLocation(page, 'Japan S2');
    expect(await phoneShell.waitForNotice(page, 'Success')).toBe('Japan S2 added to favorites');
    await phoneLocationSheet.showFavorites(page);
    await phoneLocationSheet.waitForCountLine(page, 'Favorite Servers (1)');
    expect(await phoneLocationSheet.locationNames(page)).toEqual(['Japan S2']);
    await screenshot(page, 'phone-location-sheet');
    await phoneLocationSheet.tapLocation(page, 'Japan S2');
    await phoneLocationSheet.waitUntilClosed(page);
    await phoneDashboard.waitForSummary(page, 'Japan S2 (Japan)');
    await phoneDashboard.waitForState(page, 'Connected');

    // The connected location again: the sheet opens on it, says so and closes.
    await phoneDashboard.tapChangeLocation(page);
    await phoneLocationSheet.waitUntilShown(page);
    expect(await phoneLocationSheet.countLine(page)).toMatch(/^All Servers \(\d+\)$/);
    expect(await phoneLocationSheet.cardInView(page, 'Japan S2')).toBe(true);
    await screenshot(page, 'phone-location-sheet-at-current');
    await phoneLocationSheet.search(page, 'japan s2');
    expect(await phoneLocationSheet.cardState(page, 'Japan S2')).toBe('connectedHere');
    await phoneLocationSheet.tapLocation(page, 'Japan S2');
    expect(await phoneShell.waitForNotice(page, 'Already Connected')).toBe(
      'You are already connected to Japan S2',
    );
    await phoneLocationSheet.waitUntilClosed(page);

    // WireGuard for the next connection.
    await phoneShell.tapTab(page, 'Settings');
    await phoneSettings.waitUntilShown(page);
    expect(await phoneSettings.expiryText(page)).toMatch(/^Expires on: \d{4}-\d{2}-\d{2}$/);
    // Features still to come say so, as on the television, and lead nowhere.
    expect(await phoneSettings.tileLeadsOut(page, 'Kill Switch (Coming Soon)')).toBe(false);
    expect(await phoneSettings.tileLeadsOut(page, 'Privacy Policy')).toBe(true);
    await phoneSettings.openTile(page, 'Kill Switch (Coming Soon)');
    expect(await phoneShell.waitForNotice(page, 'Coming Soon')).toBe('This feature will be available soon');
    expect(await appShell.settledRoute(page)).toBe('/main');
    await phoneSettings.chooseProtocol(page, 'WireGuard');
    expect(await phoneShell.waitForNotice(page, 'Protocol Changed')).toBe(
      'WireGuard will be used from the next VPN connection',
    );
    expect(await phoneSettings.selectedProtocol(page)).toBe('WireGuard');
    await screenshot(page, 'phone-settings');
    // The system's Back on Settings returns Home.
    await appShell.pressBrowserBack(page);
    expect(await phoneShell.selectedTab(page)).toBe('Home');
    await phoneDashboard.waitUntilShown(page);
    expect(await phoneDashboard.timerText(page)).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    await phoneDashboard.tapConnectButton(page);
    await phoneDashboard.waitForState(page, 'Not Connected');
    expect(await phoneDashboard.timerText(page)).toBeUndefined();
    await phoneDashboard.tapConnectButton(page);
    await phoneDashboard.waitForState(page, 'Connected');
    await phoneDashboard.waitForDownloadMoving(page);
    expect((await phoneDashboard.rates(page)).download).toMatch(/^\d+\.\d KB\/s$/);
    await screenshot(page, 'phone-wireguard');

    // The privacy policy in the in-app web page.
    await phoneShell.tapTab(page, 'Settings');
    await phoneSettings.openTile(page, 'Privacy Policy');
    await phoneWebView.waitUntilLoaded(page);
    expect(await phoneWebView.title(page)).toBe('Privacy Policy');
    expect(await phoneWebView.pageHeading(page)).toContain('Privacy policy');
    await screenshot(page, 'phone-web-view');
    await phoneWebView.tapBack(page);
    await phoneSettings.waitUntilShown(page);

    // Sign out, after thinking better of it once.
    await phoneShell.tapTab(page, 'Logout');
    expect(await phoneShell.logoutDialogText(page)).toBe('Logout Are you sure you want to logout? No Yes');
    await screenshot(page, 'phone-logout-dialog');
    await phoneShell.answerLogout(page, 'No');
    expect(await phoneShell.selectedTab(page)).toBe('Settings');
    expect(await appShell.settledRoute(page)).toBe('/main');
    await phoneShell.tapTab(page, 'Logout');
    await phoneShell.answerLogout(page, 'Yes');
    await phoneLogin.waitUntilShown(page);
    expect(await appShell.settledRoute(page)).toBe('/login');
    expect(await phoneShell.waitForNotice(page, 'Success')).toBe('Logged out successfully!');
    await page.context().close();
  });

  it('on a tablet-wide screen stacks the rates and uses the fixed sizes', async () => {
    const page = await signedIn({ width: 800, height: 1280 });
    expect(await phoneDashboard.layout(page)).toBe('wide');
    await screenshot(page, 'phone-tablet-dashboard');
    await phoneDashboard.tapChangeLocation(page);
    await phoneLocationSheet.waitUntilShown(page);
    expect(await phoneLocationSheet.height(page)).toBeCloseTo(0.7 * 1280, 0);
    await screenshot(page, 'phone-tablet-location-sheet');
    await phoneLocationSheet.close(page);
    await phoneLocationSheet.waitUntilClosed(page);
    // Dragged down well past its smallest size, the sheet closes as a bottom sheet does.
    await phoneDashboard.tapChangeLocation(page);
    await phoneLocationSheet.waitUntilShown(page);
    await phoneLocationSheet.drag(page, 'title', 700);
    await phoneLocationSheet.waitUntilClosed(page);
    await page.context().close();
  });
});
