/*
 * Walks the television and phone front-ends through long journeys in Chromium at several viewport
 * sizes, measuring the layout at each named stop. Page objects move the app along, while a log
 * made for each journey photographs the screen, runs the layout check and gathers faults for one
 * assertion at the end. The order of steps matters: each starts from the focus, route, favourites
 * and notices the earlier ones left. A separate test overrides the system insets and compares
 * boxes with exact pixel values.
 */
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
import { systemConsent } from './pages/systemConsent';
import { tvDashboard } from './pages/tvDashboard';
import { tvLocations } from './pages/tvLocations';
import { tvLogin } from './pages/tvLogin';
import { tvLogoutDialog } from './pages/tvLogoutDialog';
import { tvQrPage } from './pages/tvQrPage';
import { tvSettings } from './pages/tvSettings';
import { screenshot } from './support/browser';
import { sharedChromium } from './support/chromium';
import { checkLayout, type LayoutCheckOptions } from './support/layoutCheck';

const baseUrl = inject('appUrl');
const chromium = sharedChromium();

/** Collects the faults of every screen of a journey, so one run names all of them. */
function layoutLog(page: Page, options: LayoutCheckOptions, size: string) {
  // `check` pushes into this same array that the caller gets back, so the caller must read it only
  // after its last `check`.
  const faults: string[] = [];
  return {
    // `where` labels both the picture and the fault lines, so keep it unique within a journey.
    async check(where: string): Promise<void> {
      // Focus and state changes animate; measure the settled look.
      await appShell.settled(page);
      // Taken before measuring, so the picture exists even if the check itself throws. Device and
      // size are in the name because labels recur: `consent` gives `layout-tv-960x540-consent` in
      // one run and `layout-phone-412x915-consent` in another.
      await screenshot(page, `layout-${options.device}-${size}-${where}`);
      for (const fault of await checkLayout(page, options)) {
        faults.push(`${where}: ${fault.rule} ${fault.element}: ${fault.detail}`);
      }
    },
    faults,
  };
}

/**
 * Needs the dashboard on display, with focus anywhere on it. Focus is tested before each press, so
 * none is sent when the sidebar already has it, and the cap of 12 keeps a focus that never arrives
 * from looping forever.
 */
async function openFromSidebar(page: Page, entry: 'settings' | 'logout'): Promise<void> {
  // Left walks back along the favourites row first.
  for (let step = 0; step < 12 && !(await tvDashboard.focusIsOnSidebar(page)); step++) {
    await tvDashboard.press(page, 'ArrowLeft');
  }
  await tvDashboard.openFromSidebar(page, entry);
}

describe.each([
  { width: 960, height: 540 },
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
])('the television screens at $width × $height', (viewport) => {
  const size = `${viewport.width}x${viewport.height}`;

  it('keep every focus glow whole, every text inside its box and readable, every control named', async () => {
    const context = await chromium.newContext(viewport);
    const page = await context.newPage();
    const layout = layoutLog(page, { device: 'tv' }, size);
    await appShell.open(page, baseUrl, 'tv');
    await tvLogin.waitForFocus(page, 'tvLoginUser');
    await layout.check('login-user');
    // Two steps down lead from the user field to the button; the wait for focus proves both landed
    // before anything is measured.
    await tvLogin.press(page, 'ArrowDown');
    await tvLogin.press(page, 'ArrowDown');
    await tvLogin.waitForFocus(page, 'tvLoginButton');
    await layout.check('login-button');
    // Nothing has been typed yet, so OK here brings up the notice instead of the dashboard.
    await tvLogin.press(page, 'Enter');
    await tvLogin.noticeText(page);
    await layout.check('login-notice');
    // Undoes the two steps down, so that `signIn` starts from the user field as it does in the
    // other tests.
    await tvLogin.press(page, 'ArrowUp');
    await tvLogin.press(page, 'ArrowUp');
    await tvLogin.signIn(page, 'demo', 'demo');
    await tvDashboard.waitUntilShown(page);
    await tvDashboard.waitForFocus(page, 'power');
    await layout.check('home-power');

    // A favourite, from the top and the bottom of the list, so the home view shows its row.
    await tvDashboard.press(page, 'ArrowDown');
    await tvDashboard.waitForFocus(page, 'changeLocation');
    await layout.check('home-change-location');
    await tvDashboard.press(page, 'Enter');
    await tvLocations.waitForListFocus(page);
    await layout.check('locations-first-row');
    // Right goes from the row to its star, OK toggles it, and Left below returns to the row so the
    // next moves run down the list.
    await tvDashboard.press(page, 'ArrowRight');
    await layout.check('locations-star');
    await tvDashboard.press(page, 'Enter');
    await appShell.waitForNotice(page, 'Success');
    await layout.check('locations-star-notice');
    await tvDashboard.press(page, 'ArrowLeft');
    // Two more (and one below), so that the favourites row runs on beyond its column.
    for (let row = 0; row < 2; row++) {
      // Moves before toggling: the first row is already starred, and a second toggle would take
      // its star off again.
      await tvLocations.moveDown(page, 1);
      await tvLocations.toggleStarOfFocused(page);
    }
    await tvLocations.openSearchField(page);
    await layout.check('locations-search-field');
    await tvLocations.type(page, 'japan');
    await tvLocations.submitSearch(page);
    await tvLocations.moveDown(page, 1);
    await layout.check('locations-last-row');
    await tvLocations.toggleStarOfFocused(page);
    // Leaving the list puts focus back on the button that opened it, one step below `power`.
    await tvDashboard.press(page, 'Escape');
    await tvDashboard.waitForFocus(page, 'changeLocation');
    await tvDashboard.press(page, 'ArrowUp');
    await tvDashboard.waitForFocus(page, 'power');

    // Connect: the consent dialog, then the connected home view with its notice.
    await tvDashboard.press(page, 'Enter');
    // The connection cannot reach Connected until this dialog is granted, so it is measured and
    // answered first.
    await systemConsent.waitUntilShown(page);
    await layout.check('consent');
    await systemConsent.grantWithKeyboard(page);
    await tvDashboard.waitForStatus(page, 'Connected');
    await layout.check('home-connected');
    // The first step down reaches `changeLocation`, the second the favourites row.
    await tvDashboard.press(page, 'ArrowDown');
    await tvDashboard.press(page, 'ArrowDown');
    await tvDashboard.waitForFocus(page, 'favorites');
    await layout.check('home-favorites-first');
    // The row lines up with the column above it, at its start and at its end.
    const atStart = await tvDashboard.favoritesAgainstColumn(page);
    // Zero digits of precision means the two edges may differ by less than half a pixel.
    expect(atStart.firstCardLeft).toBeCloseTo(atStart.column.left, 0);
    // Counting starts at 1 because the first card already has focus: two presses reach the third
    // card.
    for (let card = 1; card < 3; card++) await tvDashboard.press(page, 'ArrowRight');
    await layout.check('home-favorites-middle');
    // Carries on from the third card to the last. With four favourites that is one press, with
    // three none.
    for (let card = 3; card < (await tvDashboard.favoriteCount(page)); card++)
      await tvDashboard.press(page, 'ArrowRight');
    await layout.check('home-favorites-last');
    const atEnd = await tvDashboard.favoritesAgainstColumn(page);
    // One pixel of slack absorbs fractional widths. Only the right edge is bounded, so a last card
    // that ends short of it passes too.
    expect(atEnd.lastCardRight).toBeLessThanOrEqual(atEnd.column.right + 1);
    // Disconnecting says so, over the home view.
    await tvDashboard.press(page, 'ArrowUp');
    // The second Up passes `changeLocation` to reach `power`, where OK now disconnects, as the
    // tunnel is up.
    await tvDashboard.press(page, 'ArrowUp');
    await tvDashboard.waitForFocus(page, 'power');
    await tvDashboard.press(page, 'Enter');
    await appShell.waitForNotice(page, 'Disconnected');
    await layout.check('home-disconnected-notice');

    await openFromSidebar(page, 'settings');
    await tvSettings.waitUntilShown(page);
    await layout.check('settings-first');
    // Acts on the row focused as the page opens, which is the one that raises the protocol notice.
    await tvSettings.activate(page);
    await appShell.waitForNotice(page, 'Protocol Changed');
    await layout.check('settings-notice');
    // A notice raised on the way is still up over the QR page.
    await tvSettings.moveTo(page, 'splitTunneling');
    await tvSettings.activate(page);
    await tvSettings.moveTo(page, 'termsOfService');
    await layout.check('settings-last');
    await tvSettings.activate(page);
    await tvQrPage.waitUntilSettled(page);
    await layout.check('qr-page');
    await tvQrPage.backWithOk(page);
    // The Left presses that follow are meant for the dashboard, so the QR page has to be gone
    // first.
    await tvQrPage.waitUntilGone(page);

    await openFromSidebar(page, 'logout');
    await tvLogoutDialog.waitUntilShown(page);
    await layout.check('logout-cancel');
    // The dialog opens on its cancel button; Right moves to the confirming one, which is measured
    // but not pressed.
    await tvDashboard.press(page, 'ArrowRight');
    await layout.check('logout-confirm');
    await tvLogoutDialog.cancelWithBack(page);

    // Comparing with an empty list, rather than a count, makes a failure print every collected
    // fault.
    expect(layout.faults).toEqual([]);
    await context.close();
  });
});

describe('the television screens inside the system insets', () => {
  it('lay the sign-in and the dashboard out in the safe area, not the full screen', async () => {
    const context = await chromium.newContext({ width: 1280, height: 720 });
    const page = await context.newPage();
    const insets = { top: 18, bottom: 18, left: 32, right: 32 };
    const session = await context.newCDPSession(page);
    // Sent before the app opens, so its first layout already has the insets.
    await session.send('Emulation.setSafeAreaInsetsOverride', { insets });
    await appShell.open(page, baseUrl, 'tv');
    await tvLogin.waitForFocus(page, 'tvLoginUser');
    // The 1280 × 720 screen less its insets: right is 1280 - 32 = 1248 and bottom is 720 - 18 =
    // 702.
    expect(await tvLogin.contentBox(page)).toMatchObject({ left: 32, top: 18, right: 1248, bottom: 702 });
    await tvLogin.signIn(page, 'demo', 'demo');
    await tvDashboard.waitForFocus(page, 'power');
    // The sidebar should start at the safe area's corner. A fifth of the full screen would be 256
    // pixels, far enough from 243.2 for the width check to tell them apart.
    const sidebar = await tvDashboard.sidebarBox(page);
    expect(sidebar.left).toBe(32);
    expect(sidebar.top).toBe(18);
    // A fifth of the safe width (1216), not of the screen's.
    expect(sidebar.width).toBeCloseTo(243.2, 1);
    expect(await checkLayout(page, { device: 'tv' })).toEqual([]);
    await context.close();
  });
});

describe.each([
  { width: 412, height: 915 },
  { width: 800, height: 1280 },
])('the phone screens at $width × $height', (viewport) => {
  const size = `${viewport.width}x${viewport.height}`;

  it('keep every text inside its box and readable, and every control a finger can hit', async () => {
    // The phone page objects use `tap`, which Playwright allows only in a context with touch.
    const context = await chromium.newContext(viewport, true);
    const page = await context.newPage();
    const layout = layoutLog(page, { device: 'phone' }, size);
    await appShell.open(page, baseUrl, 'phone');
    await phoneLogin.waitUntilShown(page);
    await layout.check('login');
    await phoneLogin.signIn(page, 'demo', 'demo');
    await phoneDashboard.waitUntilShown(page);
    await phoneShell.waitForNotice(page, 'Success');
    await layout.check('dashboard-notice');
    // Waits for the summary to be filled in, so that its arrival cannot shift the button between
    // the two readings of its top.
    await phoneDashboard.waitForSummary(page, '(');

    const buttonTop = () => phoneDashboard.connectButtonTop(page);
    // Read while idle, before the tap; after connecting, the top must match this to within 0.05 of
    // a pixel.
    const idleTop = await buttonTop();
    await phoneDashboard.tapConnectButton(page);
    await systemConsent.waitUntilShown(page);
    await layout.check('consent');
    await phoneConsent.grant(page);
    // Connecting may pass before it is seen. The timeout is swallowed, so the journey goes on and
    // the next check measures whichever state is on display.
    await phoneDashboard.waitForState(page, 'Connecting', 5_000).catch(() => undefined);
    await layout.check('dashboard-connecting');
    await phoneDashboard.waitForState(page, 'Connected');
    await layout.check('dashboard-connected');
    // The timer's place was kept: the button did not move when it appeared.
    expect(await buttonTop()).toBeCloseTo(idleTop, 1);

    await phoneDashboard.tapChangeLocation(page);
    await phoneLocationSheet.waitUntilShown(page);
    await layout.check('location-sheet');
    await phoneLocationSheet.starLocation(page, (await phoneLocationSheet.locationNames(page))[1] ?? '');
    await phoneShell.waitForNotice(page, 'Success');
    // Pulls the sheet up by 400 pixels while the notice is still up, so that both are measured
    // together.
    await phoneLocationSheet.drag(page, 'title', -400);
    await layout.check('location-sheet-top-with-notice');
    await phoneLocationSheet.close(page);
    // The sheet must be gone before the next tap, which is aimed at the tab bar.
    await phoneLocationSheet.waitUntilClosed(page);

    await phoneShell.tapTab(page, 'Settings');
    await phoneSettings.waitUntilShown(page);
    await layout.check('settings');
    // A notice raised just before the web page opens is still up over it.
    await phoneSettings.chooseProtocol(page, 'OpenVPN (TCP)');
    await phoneShell.waitForNotice(page, 'Protocol Changed');
    await layout.check('settings-notice');
    await phoneSettings.openTile(page, 'Privacy Policy');
    await phoneWebView.waitUntilLoaded(page);
    await layout.check('web-page');
    await phoneWebView.tapBack(page);
    // The tabs are used next, so the web page must have given way to the settings first.
    await phoneSettings.waitUntilShown(page);

    await phoneShell.tapTab(page, 'Logout');
    await phoneShell.waitForLogoutDialog(page);
    await layout.check('logout-dialog');
    await phoneShell.answerLogout(page, 'No');

    expect(layout.faults).toEqual([]);
    await context.close();
  });
});
