/*
 * Two long stories at two screen sizes, each starting from a fresh sign-in with the focus on the
 * power button. The first goes from connecting through search, favourites, a protocol change and
 * the QR pages to signing out; the second refuses the system permission once and then grants it.
 * Within a story the steps share one page and one focus position, so moving or removing a step
 * changes where the following key presses land. Values read early, such as the picked location,
 * are compared again later.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { appShell } from './pages/appShell';
import { systemConsent } from './pages/systemConsent';
import { tvDashboard } from './pages/tvDashboard';
import { tvFocus } from './pages/tvFocus';
import { tvLocations } from './pages/tvLocations';
import { tvLogin } from './pages/tvLogin';
import { tvLogoutDialog } from './pages/tvLogoutDialog';
import { tvQrPage } from './pages/tvQrPage';
import { tvSettings } from './pages/tvSettings';
import { screenshot } from './support/browser';
import { sharedChromium } from './support/chromium';

const baseUrl = inject('appUrl');
const chromium = sharedChromium();

/**
 * Hands back only the page, so each test closes the browser context through `page.context()`. The
 * wait for the power button is part of the contract: the callers' first key press is counted from
 * there.
 */
async function signedIn(viewport: { width: number; height: number }): Promise<Page> {
  const context = await chromium.newContext(viewport);
  const page = await context.newPage();
  await appShell.open(page, baseUrl, 'tv');
  await tvLogin.signIn(page, 'demo', 'demo');
  await tvDashboard.waitUntilShown(page);
  await tvDashboard.waitForFocus(page, 'power');
  return page;
}

/** Left, pressed at most `presses` times, reaches the sidebar: the control is no dead end. */
async function expectLeftReachesSidebar(page: Page, presses = 1): Promise<void> {
  // The focus is checked before each press, so the loop stops as soon as the sidebar is reached
  // and presses nothing if the focus is there already. `presses` is therefore an upper limit: with
  // 3, a control one step away gets a single Left.
  for (let i = 0; i < presses && !(await tvDashboard.focusIsOnSidebar(page)); i++) {
    await tvDashboard.press(page, 'ArrowLeft');
    // Lets the focus come to rest before the next check; a check made too early could send one
    // Left too many.
    await appShell.settled(page);
  }
  // The loop also ends when the presses are used up, so the outcome still has to be checked.
  expect(await tvDashboard.focusIsOnSidebar(page)).toBe(true);
}

async function waitForNotice(page: Page, title: string): Promise<void> {
  await appShell.noticeMessage(page, title);
}

describe.each([
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
])('the whole remote-control journey at $width × $height', (viewport) => {
  const name = `${viewport.width}x${viewport.height}`;

  it('connects, searches and switches, stars favourites, reconnects with WireGuard, visits the QR pages and signs out', async () => {
    const page = await signedIn(viewport);

    // Connect from Home.
    await tvDashboard.press(page, 'Enter');
    await systemConsent.grantWithKeyboard(page);
    await tvDashboard.waitForStatus(page, 'Connected');
    // The catalogue starts far from Japan, so the switch below is a real change of location.
    expect(await tvDashboard.locationTitle(page)).not.toBe('Japan');

    // Down to "Change Location", into the list, which opens on the connected location.
    await tvDashboard.press(page, 'ArrowDown');
    // Enter sent before the focus has moved would hit the power button and end the connection just
    // made.
    await tvDashboard.waitForFocus(page, 'changeLocation');
    await tvDashboard.press(page, 'Enter');
    await tvLocations.waitUntilShown(page);
    await tvLocations.waitForListFocus(page);
    await screenshot(page, `tv-journey-locations-${name}`);
    await expectLeftReachesSidebar(page);
    await tvDashboard.press(page, 'ArrowRight');
    await tvLocations.waitForListFocus(page);

    // Search: the keyboard opens on OK; Back closes it onto the list, and Left still leaves.
    await tvLocations.openSearchField(page);
    await tvLocations.type(page, 'japan');
    // `arrayContaining` lets other rows stand beside Japan S1; the next check then demands that
    // every row shown starts with Japan.
    await expect.poll(() => tvLocations.shownLocations(page)).toEqual(expect.arrayContaining(['Japan S1']));
    expect((await tvLocations.shownLocations(page)).every((title) => title.startsWith('Japan'))).toBe(true);
    await screenshot(page, `tv-journey-search-${name}`);
    await tvDashboard.press(page, 'Escape');
    await tvLocations.waitForListFocus(page);
    // Closing the keyboard keeps the typed text, which is why the next search clears the field
    // first.
    expect(await tvLocations.searchText(page)).toBe('japan');
    await expectLeftReachesSidebar(page);
    await tvDashboard.press(page, 'ArrowRight');
    await tvLocations.waitForListFocus(page);

    // Search again and confirm on the keyboard, then pick the first match.
    await tvLocations.openSearchField(page);
    await tvLocations.clearSearchField(page);
    await tvLocations.type(page, 'Japan');
    await tvLocations.submitSearch(page);
    // Kept for later: the list must reopen on this location, and the second starred one must
    // differ from it.
    const picked = await tvLocations.focusedLocation(page);
    expect(picked).toMatch(/^Japan/);
    await tvLocations.pickFocused(page);
    await tvDashboard.waitForFocus(page, 'changeLocation');
    await tvDashboard.waitForStatus(page, 'Connected');
    // Home shows the bare country name, while a row in the list may carry more, as in "Japan S1";
    // the row is therefore matched by prefix and this title exactly.
    expect(await tvDashboard.locationTitle(page)).toBe('Japan');

    // Star two locations: the connected one and the one below it.
    await tvDashboard.press(page, 'Enter');
    await tvLocations.waitForListFocus(page);
    expect(await tvLocations.focusedLocation(page)).toBe(picked);
    await tvLocations.toggleStarOfFocused(page);
    expect(await tvLocations.isFocusedFavorite(page)).toBe(true);
    await tvLocations.moveDown(page);
    const second = await tvLocations.focusedLocation(page);
    await tvLocations.toggleStarOfFocused(page);
    expect(await tvLocations.isFocusedFavorite(page)).toBe(true);
    // From the star, Left twice reaches the sidebar.
    await tvDashboard.press(page, 'ArrowRight');
    expect(await tvLocations.isStarFocused(page)).toBe(true);
    await expectLeftReachesSidebar(page, 2);
    await tvDashboard.press(page, 'ArrowRight');
    await tvLocations.waitForListFocus(page);

    // Back to Home, along the favourites row.
    await tvDashboard.press(page, 'Escape');
    await tvDashboard.waitForFocus(page, 'changeLocation');
    await tvDashboard.press(page, 'ArrowDown');
    await tvDashboard.waitForFocus(page, 'favorites');
    // A function rather than a value, so that the poll below reads the focused card anew on each
    // try.
    const focusedCard = () => tvDashboard.focusedFavorite(page);
    const firstCard = await focusedCard();
    await tvDashboard.press(page, 'ArrowRight');
    await expect.poll(focusedCard).not.toBe(firstCard);
    expect(await tvDashboard.favoriteCount(page)).toBe(2);
    // Shows that moving down really changed the row, so the two favourites counted are two
    // different locations.
    expect(second).not.toBe(picked);
    await screenshot(page, `tv-journey-favourites-${name}`);
    // The focus is on the second card by now, so a Left may first go back along the row; three
    // presses leave room for that.
    await expectLeftReachesSidebar(page, 3);

    // Settings: choose WireGuard, then reconnect with it.
    await tvDashboard.openFromSidebar(page, 'settings');
    await tvSettings.waitUntilShown(page);
    // Settings open on the row of the protocol in use. After the change below, the same check
    // expects `protocol:wireguard_udp`.
    expect(await tvSettings.focusedRow(page)).toBe('protocol:openvpn_udp');
    expect(await tvSettings.expiryText(page)).toMatch(/^Expires on: /);
    await screenshot(page, `tv-journey-settings-${name}`);
    await tvSettings.moveTo(page, 'protocol:wireguard_udp');
    await tvSettings.activate(page);
    await waitForNotice(page, 'Protocol Changed');
    // This helper gives the row's full id with its `tv-settings-` prefix, unlike `focusedRow`,
    // which gives the bare name.
    expect(await tvSettings.selectedProtocolRow(page)).toBe('tv-settings-protocol:wireguard_udp');
    await expectLeftReachesSidebar(page);
    await tvDashboard.press(page, 'ArrowRight');
    await tvFocus.waitFor(page, 'tvSettingsContent');
    await tvDashboard.press(page, 'Escape');
    await tvDashboard.waitForFocus(page, 'favorites');
    // Two steps up: from the favourites past `changeLocation` to the power button.
    await tvDashboard.press(page, 'ArrowUp');
    await tvDashboard.press(page, 'ArrowUp');
    await tvDashboard.waitForFocus(page, 'power');
    await tvDashboard.press(page, 'Enter');
    // The connection from before the protocol change is still up, so the first Enter ends it and
    // the second starts the new one. No consent step follows, as permission was granted earlier in
    // this story.
    await tvDashboard.waitForStatus(page, 'Not Connected');
    await tvDashboard.press(page, 'Enter');
    await tvDashboard.waitForStatus(page, 'Connected');
    // Preferences are stored as JSON text, so the expected string includes the inner double
    // quotes.
    expect(await appShell.storedPreference(page, 'vpn_protocol')).toBe('"wireguard_udp"');
    expect(await appShell.storedPreference(page, 'currentWireguardConfigId')).not.toBeNull();
    await screenshot(page, `tv-journey-home-wireguard-${name}`);

    // Each QR page, left three ways, comes back to the same settings row.
    await tvDashboard.press(page, 'ArrowLeft');
    await tvDashboard.openFromSidebar(page, 'settings');
    await tvSettings.waitUntilShown(page);
    expect(await tvSettings.focusedRow(page)).toBe('protocol:wireguard_udp');
    // The `leave` functions are taken off `tvQrPage` and later called as `qr.leave(page)`, where
    // `this` is the table entry. They must not rely on `this` to reach other members of the page
    // object.
    const pages = [
      { row: 'help', title: 'Need Help?', leave: tvQrPage.backWithOk },
      { row: 'privacyPolicy', title: 'Privacy Policy', leave: tvQrPage.backWithBackKey },
      { row: 'termsOfService', title: 'Terms of Service', leave: tvQrPage.backWithSystemBack },
    ] as const;
    for (const qr of pages) {
      await tvSettings.openQrPage(page, qr.row);
      expect(await tvQrPage.title(page)).toBe(qr.title);
      await screenshot(page, `tv-journey-qr-${qr.row}-${name}`);
      await qr.leave(page);
      await tvSettings.waitUntilShown(page);
      expect(await tvSettings.focusedRow(page)).toBe(qr.row);
      // A row can hold the focus while scrolled out of sight, so its visibility is checked
      // separately.
      expect(await tvSettings.isRowInView(page, qr.row)).toBe(true);
    }
    await expectLeftReachesSidebar(page);

    // Sign-out: cancel once (focus back on Logout), then confirm.
    await tvDashboard.openFromSidebar(page, 'logout');
    await tvLogoutDialog.waitUntilShown(page);
    await screenshot(page, `tv-journey-logout-dialog-${name}`);
    await tvLogoutDialog.cancel(page);
    // Both ways of cancelling must put the focus back on Logout, since the Enter that follows
    // reopens the dialog without any navigation.
    await tvDashboard.waitForFocus(page, 'logout');
    await tvDashboard.press(page, 'Enter');
    await tvLogoutDialog.waitUntilShown(page);
    await tvLogoutDialog.cancelWithBack(page);
    await tvDashboard.waitForFocus(page, 'logout');
    await tvDashboard.press(page, 'Enter');
    await tvLogoutDialog.waitUntilShown(page);
    await tvLogoutDialog.confirm(page);
    await tvLogin.waitUntilShown(page);
    expect(await appShell.settledRoute(page)).toBe('/login');
    await page.context().close();
  });

  it('a refused permission shows the notice and the banner; the next try asks again and connects', async () => {
    const page = await signedIn(viewport);
    await tvDashboard.press(page, 'ArrowDown');
    await tvDashboard.press(page, 'Enter');
    await tvLocations.waitForListFocus(page);
    // Far enough down that the highlighted row sits at the list's lower edge.
    await tvLocations.moveDown(page, 12);
    await expect.poll(() => tvLocations.isFocusedRowInView(page)).toBe(true);
    // Read before picking, so that the check after the refusal can tell whether the focus stayed
    // on the same row.
    const target = await tvLocations.focusedLocation(page);
    await tvLocations.pickFocused(page);
    await systemConsent.waitUntilShown(page);
    // The consent dialog's Cancel, with the remote's Back.
    await systemConsent.cancelWithBack(page);
    await waitForNotice(page, 'Permission Required');
    expect(await tvLocations.errorBanner(page)).toBe('VPN permission denied');
    expect(await tvLocations.focusedLocation(page)).toBe(target);
    // The banner took height from the list; the highlighted row was kept in view.
    await appShell.settled(page);
    await expect.poll(() => tvLocations.isFocusedRowInView(page)).toBe(true);
    await screenshot(page, `tv-journey-permission-refused-${name}`);

    await tvLocations.waitForListFocus(page);
    // The refusal left the focus on the chosen row, so the second try picks it again without
    // moving.
    await tvLocations.pickFocused(page);
    await systemConsent.grantWithKeyboard(page);
    await tvDashboard.waitForStatus(page, 'Connected');
    // Only the successful try leaves the list for Home; after the refusal the list stayed open
    // with its banner.
    await tvDashboard.waitForFocus(page, 'changeLocation');
    await page.context().close();
  });
});
