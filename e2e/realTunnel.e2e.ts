/*
 * Drives the phone and television pages against real OpenVPN tunnels and compares three views of
 * each connection: what the screen says, which server the host reports as its remote, and which
 * source address a page fetched through the tunnel comes from. The tests share one client, with
 * its provider and tunnel host, so the journeys end by disconnecting and checking that nothing is
 * left for the next one. Further tests cover a page reload, a password changed after sign-in, and
 * a page of another origin trying to reach the host.
 */
import { describe, expect, inject, it, onTestFinished } from 'vitest';
import { realTunnelsUnavailable } from '../linux/requirements';
import { appShell } from './pages/appShell';
import { phoneDashboard } from './pages/phoneDashboard';
import { phoneLocationSheet } from './pages/phoneLocationSheet';
import { choosePhoneProtocol, chooseTvProtocol } from './pages/protocolChoice';
import { tvDashboard } from './pages/tvDashboard';
import { tvLocations } from './pages/tvLocations';
import { screenshot } from './support/browser';
import { sharedChromium } from './support/chromium';
import {
  expectNothingLeft,
  expectRateFollowsCounters,
  realClientForSuite,
  signedInOverBridge,
  tunnelLeftovers,
  tunnelPageSource,
} from './support/realTunnels';

/**
 * Undefined when real tunnels can run here, otherwise the reason they cannot; the suite is then
 * skipped and the reason printed.
 */
const unavailable = realTunnelsUnavailable();
if (unavailable) console.log(`Skipping the real tunnel journeys: ${unavailable}`);

const udpTunnel = /^10\.77\.1\.\d+$/;
const tcpTunnel = /^10\.77\.2\.\d+$/;

describe.skipIf(unavailable !== undefined)('real tunnels through the tunnel host', () => {
  const chromium = sharedChromium();
  // The process id keeps parallel runs apart, and the letter differs from the ones the other real
  // tunnel suites append.
  const client = realClientForSuite(`${process.pid}e`);

  const addressOf = (name: string) =>
    client.stack.provider().servers.find((server) => server.name === name)?.ip;
  // A function rather than a value, because the host's state changes with every connection and has
  // to be read at the moment of the check.
  const remote = () => client.host.openVpn.state.remote;

  it('real tunnel: the phone by touch connects over UDP then TCP, carries traffic, shows its rate, moves with the location and leaves nothing', async () => {
    const page = await signedInOverBridge(chromium, client, 'phone');
    await phoneDashboard.waitUntilShown(page);
    // Cuts the country off the summary, so "Japan S2 (Japan)" becomes "Japan S2", the form in
    // which the provider lists its servers and addressOf looks them up.
    const first = (await phoneDashboard.summary(page)).replace(/ \(.*$/, '');

    // The host holds the VPN permission: no consent dialog, straight to the tunnel.
    await phoneDashboard.tapConnectButton(page);
    await phoneDashboard.waitForState(page, 'Connected');
    expect(remote()).toEqual({ host: addressOf(first), port: 1194, transport: 'udp' });
    expect(await tunnelPageSource(client)).toMatch(udpTunnel);
    // The rate is passed as a function so that the helper can read the screen again while traffic
    // flows.
    await expectRateFollowsCounters(client, async () => (await phoneDashboard.rates(page)).download);
    await screenshot(page, 'real-tunnel-phone-udp');

    // Another location: the tunnel goes to that server.
    await phoneDashboard.tapChangeLocation(page);
    await phoneLocationSheet.waitUntilShown(page);
    await phoneLocationSheet.search(page, 'japan s2');
    await phoneLocationSheet.tapLocation(page, 'Japan S2');
    await phoneLocationSheet.waitUntilClosed(page);
    // The summary is awaited before the state, since "Connected" may still be showing for the
    // tunnel that is being left.
    await phoneDashboard.waitForSummary(page, 'Japan S2 (Japan)');
    await phoneDashboard.waitForState(page, 'Connected');
    expect(remote()?.host).toBe(addressOf('Japan S2'));
    expect(await tunnelPageSource(client)).toMatch(udpTunnel);

    // OpenVPN over TCP for the next connection.
    await choosePhoneProtocol(page, 'OpenVPN (TCP)');
    // The new protocol does not touch the running tunnel: this tap ends the UDP connection, and
    // the tap after it starts the TCP one.
    await phoneDashboard.tapConnectButton(page);
    await phoneDashboard.waitForState(page, 'Not Connected');
    await expectNothingLeft(client);
    await phoneDashboard.tapConnectButton(page);
    await phoneDashboard.waitForState(page, 'Connected');
    // Location and port are as before; only the transport has changed.
    expect(remote()).toEqual({ host: addressOf('Japan S2'), port: 1194, transport: 'tcp' });
    expect(await tunnelPageSource(client)).toMatch(tcpTunnel);

    await phoneDashboard.tapConnectButton(page);
    await phoneDashboard.waitForState(page, 'Not Connected');
    await expectNothingLeft(client);
  }, 180_000);

  it('real tunnel: the television by keys connects over UDP then TCP, carries traffic, shows its rate, moves with the location and leaves nothing', async () => {
    const page = await signedInOverBridge(chromium, client, 'tv');
    await tvDashboard.waitUntilShown(page);

    // Enter acts on whatever has the focus, so this relies on the dashboard opening with the power
    // button focused.
    await tvDashboard.press(page, 'Enter');
    await tvDashboard.waitForStatus(page, 'Connected');
    expect(remote()?.transport).toBe('udp');
    expect(await tunnelPageSource(client)).toMatch(udpTunnel);
    await expectRateFollowsCounters(client, async () => (await tvDashboard.rates(page)).download);
    await screenshot(page, 'real-tunnel-tv-udp');

    // Change Location, search, OK: the tunnel moves to the picked server.
    await tvDashboard.press(page, 'ArrowDown');
    await tvDashboard.waitForFocus(page, 'changeLocation');
    await tvDashboard.press(page, 'Enter');
    await tvLocations.waitForListFocus(page);
    await tvLocations.openSearchField(page);
    await tvLocations.type(page, 'Norway');
    await tvLocations.submitSearch(page);
    // The search has to leave the focus on a result, because pickFocused takes the focused one
    // without naming it.
    expect(await tvLocations.focusedLocation(page)).toBe('Norway S1');
    await tvLocations.pickFocused(page);
    // Picking returns to the button the list was opened from; waiting for that shows the dashboard
    // is back before its status is read.
    await tvDashboard.waitForFocus(page, 'changeLocation');
    await tvDashboard.waitForStatus(page, 'Connected');
    expect(remote()?.host).toBe(addressOf('Norway S1'));
    expect(await tunnelPageSource(client)).toMatch(udpTunnel);

    // Settings: OpenVPN over TCP, then off and on again from the power button.
    expect(await chooseTvProtocol(page, 'protocol:openvpn_tcp')).toBe('tv-settings-protocol:openvpn_tcp');
    // The protocol choice has to end with the power button focused, or this key press would not
    // disconnect.
    await tvDashboard.press(page, 'Enter');
    await tvDashboard.waitForStatus(page, 'Not Connected');
    await expectNothingLeft(client);
    await tvDashboard.press(page, 'Enter');
    await tvDashboard.waitForStatus(page, 'Connected');
    expect(remote()).toEqual({ host: addressOf('Norway S1'), port: 1194, transport: 'tcp' });
    expect(await tunnelPageSource(client)).toMatch(tcpTunnel);
    await screenshot(page, 'real-tunnel-tv-tcp');

    await tvDashboard.press(page, 'Enter');
    await tvDashboard.waitForStatus(page, 'Not Connected');
    await expectNothingLeft(client);
  }, 180_000);

  it('real tunnel: a reloaded page finds the tunnel still up, with its location and running time, and takes it over', async () => {
    const page = await signedInOverBridge(chromium, client, 'tv');
    await tvDashboard.press(page, 'Enter');
    await tvDashboard.waitForStatus(page, 'Connected');
    // Kept to show after the reload that the same tunnel process is running, not a new one that
    // happens to look alike.
    const pid = (await tunnelLeftovers(client))[0];
    const location = await tvDashboard.locationTitle(page);
    // Waits for at least three seconds of running time, so that a clock restarted by the reload
    // can be told from one that went on.
    await expect.poll(() => tvDashboard.connectionTime(page), { timeout: 10_000 }).toMatch(/00:0[3-9]$/);

    await page.reload();
    await tvDashboard.waitForStatus(page, 'Connected');
    expect((await tunnelLeftovers(client))[0]).toBe(pid);
    // Its location, and the running time from the tunnel's start rather than the reload.
    expect(await tvDashboard.locationTitle(page)).toBe(location);
    // A clock started at the reload would begin at 00:00 and need about three seconds to match,
    // longer than this poll waits.
    await expect
      .poll(() => tvDashboard.connectionTime(page), { timeout: 2000 })
      .toMatch(/00:(0[3-9]|[1-5]\d)$/);
    expect(await tunnelPageSource(client)).toMatch(udpTunnel);

    // The reload loses the earlier focus, so the key press has to wait until the power button has
    // it again.
    await tvDashboard.waitForFocus(page, 'power');
    await tvDashboard.press(page, 'Enter');
    await tvDashboard.waitForStatus(page, 'Not Connected');
    await expectNothingLeft(client);
  }, 60_000);

  it.each(['tv', 'phone'] as const)(
    'real tunnel: a password changed on the provider after sign-in fails the connection on the %s within 5 s, and nothing is left',
    async (device) => {
      const page = await signedInOverBridge(chromium, client, device);
      // Changed after the sign-in, so the page still holds the old password and the refusal comes
      // from the VPN server.
      client.stack.provider().changePassword('demo', 'changed on the provider');
      // The provider is shared with the other tests, which sign in with the old password; this
      // puts it back even when an expectation fails.
      onTestFinished(() => client.stack.provider().changePassword('demo', 'demo'));
      const pressedAt = Date.now();
      if (device === 'tv') await tvDashboard.press(page, 'Enter');
      else await phoneDashboard.tapConnectButton(page);
      // The time the press itself took comes off the limit: after a press of 300 ms, 4700 ms
      // remain for the notice.
      expect(await appShell.noticeMessage(page, 'Connection Failed', 5000 - (Date.now() - pressedAt))).toBe(
        'Error: The server refused the user name or password',
      );
      if (device === 'tv') await tvDashboard.waitForStatus(page, 'Not Connected');
      else await phoneDashboard.waitForState(page, 'Not Connected');
      await expectNothingLeft(client);
    },
    60_000,
  );

  it('real tunnel: a page from another loopback port can neither read the token nor drive the host, even holding the token', async () => {
    const context = await chromium.newContext({ width: 800, height: 600 });
    onTestFinished(() => context.close());
    const page = await context.newPage();
    // The simulated client's server: loopback too, on another port.
    await page.goto(inject('appUrl'));
    const attempt = await page.evaluate(
      async ({ sessionUrl, bridgeUrl, token, version }) => {
        // A rejected fetch becomes text as well, so the evaluation goes on to the WebSocket
        // attempt either way.
        const read = await fetch(sessionUrl).then(
          (response) => response.text(),
          (error: unknown) => `refused: ${String(error)}`,
        );
        // The first event settles the promise: any message from the host counts as an answer, and
        // "closed" can only result when none came before the close.
        const bridge = await new Promise<string>((resolve) => {
          const socket = new WebSocket(bridgeUrl);
          socket.onopen = () => socket.send(JSON.stringify({ type: 'hello', version, token }));
          socket.onmessage = (event) => resolve(`answered: ${String(event.data)}`);
          socket.onclose = () => resolve('closed');
        });
        return { read, bridge };
      },
      {
        sessionUrl: new URL('/tunnel-host/session', client.url).toString(),
        bridgeUrl: client.host.url,
        token: client.host.token,
        version: 1,
      },
    );
    // Holds both for a refused read and for a response that came through without the token.
    expect(attempt.read).not.toContain(client.host.token);
    // The hello carried the right token, so the token alone is not enough for this page to be
    // answered.
    expect(attempt.bridge).toBe('closed');
  });
});
