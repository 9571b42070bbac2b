/*
 * End-to-end checks that the television and phone front-ends tell the truth about a VPN
 * connection: why it failed, that it is reconnecting, that it ended, or that it would not stop.
 * Each test gets its own browser context and page from one of two sign-in helpers, which pass an
 * optional fault name into the page address to make the simulated tunnel misbehave. The test then
 * connects, grants consent and compares the status, button, notice, rates or timer with what
 * should be shown. The one-shot reads do not retry, so a wait for the matching state comes before
 * them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { appShell } from './pages/appShell';
import { phoneConsent } from './pages/phoneConsent';
import { phoneDashboard } from './pages/phoneDashboard';
import { phoneLogin } from './pages/phoneLogin';
import { phoneShell } from './pages/phoneShell';
import { flipTvSwitch } from './pages/protocolChoice';
import { systemConsent } from './pages/systemConsent';
import { tvDashboard } from './pages/tvDashboard';
import { tvLogin } from './pages/tvLogin';
import { tvLogoutDialog } from './pages/tvLogoutDialog';
import { screenshot } from './support/browser';
import { sharedChromium } from './support/chromium';

const baseUrl = inject('appUrl');
const chromium = sharedChromium();
const tvViewport = { width: 1280, height: 720 };
const phoneViewport = { width: 412, height: 915 };
/**
 * Milliseconds counted from the key press or tap that starts the connection, so the time spent
 * answering the consent dialog uses up part of it.
 */
const noticeWithinMs = 5000;

/**
 * The fault goes into the page address as `vpnFault`. The message is compared as a whole, so any
 * change of wording in the client has to be made here too.
 */
const faults = [
  { fault: 'auth', message: 'Error: The server refused the user name or password' },
  { fault: 'unreachable', message: 'Error: The server could not be reached' },
] as const;

/**
 * Without a fault, `vpnFault` is left out of the address altogether. The wait for focus on the
 * power button matters because the tests go on to press Enter, and a key press goes to whatever
 * holds focus at that moment.
 */
async function tvSignedIn(fault?: string): Promise<Page> {
  const context = await chromium.newContext(tvViewport);
  const page = await context.newPage();
  await appShell.open(page, baseUrl, 'tv', fault);
  await tvLogin.signIn(page, 'demo', 'demo');
  await tvDashboard.waitUntilShown(page);
  await tvDashboard.waitForFocus(page, 'power');
  return page;
}

async function phoneSignedIn(fault?: string): Promise<Page> {
  // The phone page objects use Playwright's `tap()`, which throws in a context that has no touch
  // support.
  const context = await chromium.newContext(phoneViewport, true);
  const page = await context.newPage();
  await appShell.open(page, baseUrl, 'phone', fault);
  await phoneLogin.signIn(page, 'demo', 'demo');
  await phoneDashboard.waitUntilShown(page);
  // A dashboard on screen may not have its server summary yet, so the helper returns once that
  // text contains an opening parenthesis, and the tests tap Connect after that.
  await phoneDashboard.waitForSummary(page, '(');
  return page;
}

describe('an OpenVPN connection that fails says why, at once', () => {
  it.each(faults)('on the television, with the server failing as $fault', async ({ fault, message }) => {
    const page = await tvSignedIn(fault);
    const pressedAt = Date.now();
    await tvDashboard.press(page, 'Enter');
    await systemConsent.grantWithKeyboard(page);
    // What is left of the allowance after consent: if the press and the dialog took 1200 ms, the
    // notice has 3800 ms to appear.
    const left = noticeWithinMs - (Date.now() - pressedAt);
    expect(await appShell.noticeMessage(page, 'Connection Failed', left)).toBe(message);
    await tvDashboard.waitForStatus(page, 'Not Connected');
    expect(await tvDashboard.actionText(page)).toBe('Connect');
    await screenshot(page, `tv-connection-failed-${fault}`);
    await page.context().close();
  });

  it.each(faults)('on the phone, with the server failing as $fault', async ({ fault, message }) => {
    const page = await phoneSignedIn(fault);
    const tappedAt = Date.now();
    await phoneDashboard.tapConnectButton(page);
    await phoneConsent.grant(page);
    const left = noticeWithinMs - (Date.now() - tappedAt);
    expect(await appShell.noticeMessage(page, 'Connection Failed', left)).toBe(message);
    await phoneDashboard.waitForState(page, 'Not Connected');
    expect(await phoneDashboard.buttonText(page)).toBe('Tap to Connect');
    await screenshot(page, `phone-connection-failed-${fault}`);
    await page.context().close();
  });
});

describe('a permission the system withholds after the user agreed', () => {
  it("is told as the system's refusal, not as a request to grant it", async () => {
    const page = await tvSignedIn('permission');
    await tvDashboard.press(page, 'Enter');
    await systemConsent.grantWithKeyboard(page);
    const message = await appShell.noticeMessage(page, 'Permission Not Given');
    expect(message).toContain('The system did not give the VPN permission you allowed.');
    await tvDashboard.waitForStatus(page, 'Not Connected');
    await screenshot(page, 'tv-permission-withheld-by-the-system');
    await page.context().close();
  });
});

describe('a simulated tunnel, which lives in the page', () => {
  it('ended by a reload, is said to have ended with the page', async () => {
    const page = await tvSignedIn();
    await tvDashboard.press(page, 'Enter');
    await systemConsent.grantWithKeyboard(page);
    // The tunnel has to be up before the reload, otherwise there would be none for the page to
    // report as ended.
    await tvDashboard.waitForStatus(page, 'Connected');
    await page.reload();
    expect(await appShell.noticeMessage(page, 'Simulated Tunnel Ended')).toBe(
      'The simulated tunnel ended with the page it ran in. Connect again to bring one up.',
    );
    await tvDashboard.waitForStatus(page, 'Not Connected');
    await screenshot(page, 'tv-simulated-tunnel-ended-with-the-page');
    await page.context().close();
  });
});

describe('a tunnel that loses its network once up', () => {
  it('on the television: says "Reconnecting…" with the time, keeps the location, shows no rates, and OK ends it', async () => {
    const page = await tvSignedIn('drop');
    const location = await tvDashboard.locationTitle(page);
    await tvDashboard.press(page, 'Enter');
    await systemConsent.grantWithKeyboard(page);
    await tvDashboard.waitForStatus(page, 'Connected');
    // The pattern accepts 0:01 to 0:09. Leaving out 0:00 proves that the seconds move, and the
    // anchors reject any further text in the pill.
    await page
      .getByTestId('tv-status-pill')
      .filter({ hasText: /^Reconnecting… 0:0[1-9]$/ })
      .waitFor();
    expect(await tvDashboard.actionText(page)).toBe('Disconnect');
    expect(await tvDashboard.locationTitle(page)).toBe(location);
    expect(await tvDashboard.rates(page)).toEqual({ download: '0.0 KB/s', upload: '0.0 KB/s' });
    await screenshot(page, 'tv-reconnecting');
    // While the tunnel is reconnecting, OK has to act as Disconnect: the status must fall to "Not
    // Connected" and the notice must report a successful disconnection.
    await tvDashboard.press(page, 'Enter');
    await tvDashboard.waitForStatus(page, 'Not Connected');
    expect(await appShell.noticeMessage(page, 'Disconnected')).toBe('VPN disconnected successfully');
    await page.context().close();
  });

  it('on the phone: says "Reconnecting…" with the time, and the button disconnects', async () => {
    const page = await phoneSignedIn('drop');
    await phoneDashboard.tapConnectButton(page);
    await phoneConsent.grant(page);
    // The state is matched from start to end, so "Not Connected" cannot pass for "Connected" here.
    await phoneDashboard.waitForState(page, 'Connected');
    await phoneDashboard.waitForReconnecting(page, 15_000);
    expect(await phoneDashboard.buttonText(page)).toBe('Disconnect');
    await screenshot(page, 'phone-reconnecting');
    await phoneDashboard.tapConnectButton(page);
    await phoneDashboard.waitForState(page, 'Not Connected');
    await page.context().close();
  });
});

describe('connect at start', () => {
  it('turned on by keys on the television, brings the simulated tunnel up again by itself after a reload', async () => {
    const page = await tvSignedIn();
    expect(await flipTvSwitch(page, 'connectAtStart')).toBe('On');
    await tvDashboard.press(page, 'Enter');
    await systemConsent.grantWithKeyboard(page);
    await tvDashboard.waitForStatus(page, 'Connected');
    const location = await tvDashboard.locationTitle(page);
    await page.reload();
    // No key is pressed after the reload, so this second "Connected" comes from the client itself.
    // `reload()` resolves once the new document has loaded, so the old page's status cannot
    // satisfy the wait.
    await tvDashboard.waitForStatus(page, 'Connected');
    expect(await tvDashboard.locationTitle(page)).toBe(location);
    await page.context().close();
  });
});

describe('the user stays in charge of an attempt', () => {
  it('OK on the power button while connecting cancels the attempt, and no tunnel comes up later', async () => {
    const page = await tvSignedIn();
    await tvDashboard.press(page, 'Enter');
    await systemConsent.grantWithKeyboard(page);
    // The second OK must land during the attempt. Pressed after the tunnel was up, it would test
    // an ordinary disconnect instead of a cancellation.
    await tvDashboard.waitForStatus(page, 'Connecting...');
    await tvDashboard.press(page, 'Enter');
    await tvDashboard.waitForStatus(page, 'Not Connected');
    // A connection takes under three seconds here: one that was left running would show by now.
    await appShell.watchFor(page, 4000);
    expect(await tvDashboard.statusText(page)).toBe('Not Connected');
    expect(await tvDashboard.rates(page)).toEqual({ download: '0.0 KB/s', upload: '0.0 KB/s' });
    await page.context().close();
  });

  it('signing out during an attempt leaves no tunnel: signed in again, it is disconnected and nothing ticks', async () => {
    const page = await phoneSignedIn();
    // Counting starts before the attempt and goes on through the sign-out, because the listener
    // belongs to the page. The returned object is live: its `count` grows as matching console
    // lines arrive.
    const statusSamples = appShell.countLogLines(page, 'OpenVPN Status - live');
    await phoneDashboard.tapConnectButton(page);
    await phoneConsent.grant(page);
    await phoneDashboard.waitForState(page, 'Connecting');
    await phoneShell.tapTab(page, 'Logout');
    await phoneShell.answerLogout(page, 'Yes');
    await phoneLogin.waitUntilShown(page);

    await phoneLogin.signIn(page, 'demo', 'demo');
    await phoneDashboard.waitUntilShown(page);
    await phoneDashboard.waitForSummary(page, '(');
    // Copies the number at this moment. Lines logged earlier by the abandoned attempt are
    // accepted, but if 3 were counted by now, a fourth within the next 4 seconds fails the test.
    const before = statusSamples.count;
    await appShell.watchFor(page, 4000);
    expect(await phoneDashboard.buttonText(page)).toBe('Tap to Connect');
    expect(await phoneDashboard.timerText(page)).toBeUndefined();
    expect(statusSamples.count).toBe(before);
    await page.context().close();
  });
});

/** What both front-ends say when a sign-out finds a tunnel that will not stop. */
const stillOnNotice = 'Logout failed: the VPN is still on and could not be turned off. Try again.';

describe('a tunnel that refuses to stop: the screen never pretends it did', () => {
  it('on the television: the time runs on through a refused stop, and a sign-out stays on the dashboard, saying so', async () => {
    const page = await tvSignedIn('stop');
    await tvDashboard.press(page, 'Enter');
    await systemConsent.grantWithKeyboard(page);
    await tvDashboard.waitForStatus(page, 'Connected');
    // The recorder notes the time on display as soon as it starts. Were that still 00:00:00, the
    // later check would fail with no reset having happened.
    await tvDashboard.waitForConnectionTimeTicking(page);
    const times = await appShell.recordConnectionTimes(page);
    await tvDashboard.press(page, 'Enter');
    expect(await appShell.noticeMessage(page, 'Error')).toBe('Failed to disconnect');
    await tvDashboard.waitForStatus(page, 'Connected');
    await appShell.watchFor(page, 1500);
    // Looks through the times recorded since before the refused stop, so a clock that jumped to
    // zero and then recovered is still caught.
    expect(await times.shown()).not.toContain('00:00:00');

    await tvDashboard.press(page, 'ArrowLeft');
    await tvDashboard.openFromSidebar(page, 'logout');
    await tvLogoutDialog.waitUntilShown(page);
    await tvLogoutDialog.confirm(page);
    // Found by its message and not its title, because the notice about the refused stop is also
    // titled "Error" and may still be on display.
    expect(await appShell.noticeSaying(page, stillOnNotice)).toBe('Error');
    await tvDashboard.waitForStatus(page, 'Connected');
    await tvDashboard.waitForFocus(page, 'logout');
    expect(await appShell.settledRoute(page)).toBe('/main');
    await screenshot(page, 'tv-logout-tunnel-still-on');
    await page.context().close();
  });

  it('on the phone: the time runs on through a refused stop, and a sign-out stays on the dashboard, saying so', async () => {
    const page = await phoneSignedIn('stop');
    await phoneDashboard.tapConnectButton(page);
    await phoneConsent.grant(page);
    await phoneDashboard.waitForState(page, 'Connected');
    // Compares as text, which works for zero-padded times: "00:00:01" sorts after "00:00:00". A
    // missing timer reads as an empty string and keeps the wait going.
    await phoneDashboard.waitForTimerPast(page, '00:00:00');
    const times = await appShell.recordConnectionTimes(page);
    await phoneDashboard.tapConnectButton(page);
    expect(await phoneShell.waitForNotice(page, 'Error')).toBe('Failed to disconnect');
    await phoneDashboard.waitForState(page, 'Connected');
    await appShell.watchFor(page, 1500);
    expect(await times.shown()).not.toContain('00:00:00');

    await phoneShell.tapTab(page, 'Logout');
    await phoneShell.answerLogout(page, 'Yes');
    expect(await appShell.noticeSaying(page, stillOnNotice)).toBe('Error');
    await phoneDashboard.waitForState(page, 'Connected');
    expect(await appShell.settledRoute(page)).toBe('/main');
    // Opens the logout dialog again after the failed sign-out, showing that the user can retry,
    // and leaves it unanswered for the screenshot.
    await phoneShell.tapTab(page, 'Logout');
    await phoneShell.waitForLogoutDialog(page);
    await screenshot(page, 'phone-logout-tunnel-still-on');
    await page.context().close();
  });
});
