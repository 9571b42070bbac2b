/*
 * Plays one story of failed sign-in, sign-in, connection and disconnection at two screen sizes,
 * driven through the page objects. Each step builds on the state the one before it left: the
 * refused login leaves the text and focus that the arrow-key checks start from, and the open
 * connection supplies the time and rates to read. Steps wait for a focus, status or route before
 * going on, so that a key press does not reach the wrong control.
 */
import { describe, expect, inject, it } from 'vitest';
import { appShell } from './pages/appShell';
import { systemConsent } from './pages/systemConsent';
import { tvDashboard } from './pages/tvDashboard';
import { tvLogin } from './pages/tvLogin';
import { screenshot } from './support/browser';
import { sharedChromium } from './support/chromium';

const baseUrl = inject('appUrl');
const chromium = sharedChromium();

describe.each([
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
])('a television at $width × $height, with the remote only', (viewport) => {
  // Becomes 1920x1080 or 1280x720, which keeps the screenshots of the two runs apart.
  const name = `${viewport.width}x${viewport.height}`;

  it('signs in after a wrong password, connects from Home, shows time and rates, and disconnects', async () => {
    const context = await chromium.newContext(viewport);
    const page = await context.newPage();
    await appShell.open(page, baseUrl, 'tv');
    expect(await appShell.settledRoute(page)).toBe('/login');
    await tvLogin.waitUntilShown(page);
    await tvLogin.waitForFocus(page, 'tvLoginUser');
    await screenshot(page, `tv-login-${name}`);

    await tvLogin.signIn(page, 'demo', 'wrong');
    expect(await tvLogin.noticeText(page)).toBe('Invalid username or password');
    await tvLogin.waitForFocus(page, 'tvLoginUser');
    expect(await appShell.settledRoute(page)).toBe('/login');
    // The refused text stays in both fields, so the second `signIn` below starts from filled
    // fields, not empty ones.
    expect(await tvLogin.fieldTexts(page)).toEqual({ username: 'demo', password: 'wrong' });
    // Two steps down to the button and two back up, so the walk ends on the user field where it
    // began.
    for (const [key, control] of [
      ['ArrowDown', 'tvLoginPassword'],
      ['ArrowDown', 'tvLoginButton'],
      ['ArrowUp', 'tvLoginPassword'],
      ['ArrowUp', 'tvLoginUser'],
    ] as const) {
      await tvLogin.press(page, key);
      await tvLogin.waitForFocus(page, control);
    }

    await tvLogin.signIn(page, 'demo', 'demo');
    await tvDashboard.waitUntilShown(page);
    expect(await appShell.settledRoute(page)).toBe('/main');
    await tvDashboard.waitForFocus(page, 'power');
    expect(await tvDashboard.statusText(page)).toBe('Not Connected');
    expect(await tvDashboard.actionText(page)).toBe('Connect');
    // A location is already chosen before the user has picked one, which is why Enter on the power
    // button can connect straight away.
    expect(await tvDashboard.locationTitle(page)).not.toBe('No location selected');
    await screenshot(page, `tv-home-disconnected-${name}`);

    await tvDashboard.press(page, 'Enter');
    await systemConsent.grantWithKeyboard(page);
    await tvDashboard.waitForStatus(page, 'Connected');
    expect(await tvDashboard.actionText(page)).toBe('Disconnect');
    await tvDashboard.waitForConnectionTimeTicking(page);
    const firstRates = await tvDashboard.rates(page);
    // The rates are compared as JSON text because `toBe` compares objects by identity: two
    // separate readings with equal numbers would count as different and the poll would pass at
    // once.
    await expect
      .poll(async () => JSON.stringify(await tvDashboard.rates(page)), { timeout: 8000 })
      .not.toBe(JSON.stringify(firstRates));
    // One decimal and a unit of KB or MB are required: "12.3 KB/s" passes, "12 KB/s" and "0.0 B/s"
    // do not.
    expect((await tvDashboard.rates(page)).download).toMatch(/^\d+\.\d (KB|MB)\/s$/);
    await screenshot(page, `tv-home-connected-${name}`);

    // Left from every home control reaches the sidebar; Right comes back to where it left.
    await tvDashboard.press(page, 'ArrowLeft');
    await tvDashboard.waitForFocus(page, 'home');
    await tvDashboard.press(page, 'ArrowRight');
    await tvDashboard.waitForFocus(page, 'power');
    await tvDashboard.press(page, 'ArrowDown');
    await tvDashboard.waitForFocus(page, 'changeLocation');
    await tvDashboard.press(page, 'ArrowLeft');
    await tvDashboard.waitForFocus(page, 'home');
    expect(await tvDashboard.focusIsOnSidebar(page)).toBe(true);
    // This second trip starts from another control than the first, so a sidebar that returned to
    // the power button every time would fail here.
    await tvDashboard.press(page, 'ArrowRight');
    await tvDashboard.waitForFocus(page, 'changeLocation');
    await tvDashboard.press(page, 'ArrowUp');
    await tvDashboard.waitForFocus(page, 'power');

    await tvDashboard.press(page, 'Enter');
    await tvDashboard.waitForStatus(page, 'Not Connected');
    expect(await tvDashboard.actionText(page)).toBe('Connect');
    expect(await tvDashboard.showsConnectionTime(page)).toBe(false);
    await context.close();
  });
});
