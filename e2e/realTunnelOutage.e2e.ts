/*
 * Takes the network or the VPN server away from real tunnels, or switches between servers, and
 * checks how soon the page is connected again and what left the client namespace meanwhile. Two
 * probes watch for leaks side by side: keepAsking records which source address each request was
 * seen from, and countLeavingLink counts packets on the bare link to addresses other than those it
 * is given. A counter is set up only once a tunnel is up, since serverOfTunnel has to name the
 * server to let through. The journeys share one client and host, so each ends disconnected.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { realTunnelsUnavailable } from '../linux/requirements';
import { fetchTextInNamespace } from '../provider-sim/real/fetchInNamespace';
import { killSwitchUnavailable } from '../tunnel-host/killSwitch/killSwitch';
import { phoneDashboard } from './pages/phoneDashboard';
import type { PhoneProtocol } from './pages/phoneSettings';
import { choosePhoneProtocol, flipTvSwitch, setPhoneKillSwitch } from './pages/protocolChoice';
import { tvDashboard } from './pages/tvDashboard';
import { sharedChromium } from './support/chromium';
import { countLeavingLink, cutNetwork } from './support/linkFaults';
import {
  expectNothingLeft,
  type RealClient,
  realClientForSuite,
  signedInOverBridge,
  switchPhoneLocation,
} from './support/realTunnels';

/**
 * The first reason found is kept, and the kill switch is asked about only when real tunnels can
 * run. Undefined means that both are available.
 */
const unavailable = realTunnelsUnavailable() ?? killSwitchUnavailable();
if (unavailable) console.log(`Skipping the real tunnel outage journeys: ${unavailable}`);

/** The most a tunnel may take to be back once its network or server is. */
const backWithinMs = 10_000;
/**
 * A delay of zero or less ends at once, so callers may pass a remaining time that has already run
 * out.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Where the stand-in for the internet saw the client namespace come from, or "blocked". */
function internetSeen(client: RealClient): Promise<string> {
  const { lab } = client.stack;
  // The second handler turns only a failed fetch into "blocked". A reply that is not JSON still
  // rejects.
  return fetchTextInNamespace(lab.clientNamespace, lab.internetUrl, 1500).then(
    (text) => (JSON.parse(text) as { source: string }).source,
    () => 'blocked',
  );
}

/** Asks for the internet from the client namespace again and again until stopped: what might leak. */
function keepAsking(client: RealClient): { stop(): Promise<string[]> } {
  const seen: string[] = [];
  let asking = true;
  // The first request starts at once and the next waits for its answer, so the list holds at least
  // one entry however soon stop is called.
  const loop = (async () => {
    while (asking) seen.push(await internetSeen(client));
  })();
  return {
    stop: async () => {
      asking = false;
      // The request still under way is waited for, so its answer is in the list and no fetch runs
      // on into the next step.
      await loop;
      return seen;
    },
  };
}

/** The VPN server the running tunnel goes to, as the tunnel host knows it. */
function serverOfTunnel(client: RealClient): string {
  // The host keeps a state for each protocol, so whichever has a tunnel gives the address. With
  // neither, the throw below keeps an undefined address out of a counter.
  const host = client.host.openVpn.state.tunnel?.serverHost ?? client.host.wireGuard.state.tunnel?.serverHost;
  if (host === undefined) throw new Error('No tunnel runs');
  return host;
}

/** Waits for "Connected" and says how long it took from `since`. */
async function connectedAfter(page: Parameters<typeof phoneDashboard.waitForState>[0], since: number) {
  // The limit is well above backWithinMs, so a slow return is measured and fails on its number,
  // not on a bare timeout.
  await phoneDashboard.waitForState(page, 'Connected', 60_000);
  return Date.now() - since;
}

describe.skipIf(unavailable !== undefined)('real tunnels through a bad network', () => {
  const chromium = sharedChromium();
  const client = realClientForSuite(`${process.pid}o`);
  // A journey that failed half-way leaves the next one nothing to adopt, and no block.
  afterEach(async () => {
    // Either protocol may have been left running, so both are stopped. The block is lifted last,
    // so that it outlasts the tunnels.
    await client.host.openVpn.disconnect();
    await client.host.wireGuard.stop();
    await client.host.killSwitch.lift();
  });

  it.each<{ protocol: PhoneProtocol; killSwitch: boolean; outageMs: number }>([
    { protocol: 'OpenVPN (UDP)', killSwitch: true, outageMs: 100_000 },
    // Longer than a first connect may take: the tunnel that was up is not given up on.
    { protocol: 'WireGuard', killSwitch: false, outageMs: 50_000 },
  ])(
    'real tunnel: $protocol (kill switch $killSwitch) rides out $outageMs ms without a network, and is back within 10 s of it',
    async ({ protocol, killSwitch, outageMs }) => {
      const { lab } = client.stack;
      const page = await signedInOverBridge(chromium, client, 'phone');
      await setPhoneKillSwitch(page, killSwitch);
      await choosePhoneProtocol(page, protocol);
      await phoneDashboard.tapConnectButton(page);
      await phoneDashboard.waitForState(page, 'Connected');
      // The tunnel's own packets must cross the bare link to reach its server, so that address is
      // let through; whatever else is counted went around the tunnel.
      const counted = await countLeavingLink(lab, [serverOfTunnel(client)]);
      onTestFinished(() => counted.remove());
      // The same count with nothing let through sees the tunnel's own tries: the count does count.
      const everything = await countLeavingLink(lab, []);
      onTestFinished(() => everything.remove());

      const outage = await cutNetwork(lab);
      // Registered at once, so a failed check cannot leave the network cut. After a full run this
      // is a second restore, following the one in the journey.
      onTestFinished(() => outage.restore());
      const cutAt = Date.now();
      await phoneDashboard.waitForReconnecting(page, 20_000, killSwitch);
      const asking = keepAsking(client);
      // The wait for "Reconnecting" counts towards the outage: if it took 12 s of 100 s, the pause
      // is the remaining 88 s.
      await pause(outageMs - (Date.now() - cutAt));
      // Asking ends before the network returns, so every answer collected belongs to the outage.
      const seen = await asking.stop();
      // Still wanted and still trying: neither given up nor timed out.
      expect(await phoneDashboard.stateText(page)).toMatch(/^Reconnecting… \d+:\d{2}/);
      await outage.restore();
      const back = await connectedAfter(page, Date.now());
      console.log(`${protocol}: back ${back} ms after a ${outageMs} ms outage`);
      expect(back).toBeLessThanOrEqual(backWithinMs);

      expect(await everything.packets()).toBeGreaterThan(0);
      if (killSwitch) {
        // The set folds many answers into the distinct ones. One answer from any other source
        // fails the check, and so would an empty list.
        expect(new Set(seen)).toEqual(new Set(['blocked']));
        expect(await counted.destinations()).toEqual([]);
      }
      await phoneDashboard.tapConnectButton(page);
      await phoneDashboard.waitForState(page, 'Not Connected');
      await expectNothingLeft(client);
    },
    240_000,
  );

  it('real tunnel: a killed OpenVPN (TCP) server started again 50 s later is reconnected to, with nothing out of the bare link meanwhile', async () => {
    const { lab } = client.stack;
    const page = await signedInOverBridge(chromium, client, 'phone');
    await setPhoneKillSwitch(page, true);
    await choosePhoneProtocol(page, 'OpenVPN (TCP)');
    await phoneDashboard.tapConnectButton(page);
    await phoneDashboard.waitForState(page, 'Connected');
    const counted = await countLeavingLink(lab, [serverOfTunnel(client)]);
    onTestFinished(() => counted.remove());

    lab.killServer('tcp');
    const killedAt = Date.now();
    await phoneDashboard.waitForReconnecting(page, 15_000, true);
    const asking = keepAsking(client);
    // Reconnecting may take up to 15 s of the 50 s, so at least about 35 s remain for asking.
    await pause(50_000 - (Date.now() - killedAt));
    // This must come before the server starts: a request through the returned tunnel would be seen
    // from a tunnel address and break the check for nothing but "blocked".
    const seen = await asking.stop();
    await lab.startServer('tcp');
    const back = await connectedAfter(page, Date.now());
    console.log(`OpenVPN (TCP): back ${back} ms after its server was started again`);
    expect(back).toBeLessThanOrEqual(backWithinMs);
    expect(new Set(seen)).toEqual(new Set(['blocked']));
    // Read after the return, so the reconnecting itself is covered as well as the wait.
    expect(await counted.destinations()).toEqual([]);

    await phoneDashboard.tapConnectButton(page);
    await phoneDashboard.waitForState(page, 'Not Connected');
    await expectNothingLeft(client);
  }, 120_000);

  it('real tunnel: with the kill switch on, switching location lets nothing out of the bare link but to the old and the new server (OpenVPN to OpenVPN, to WireGuard and back)', async () => {
    const { lab } = client.stack;
    const servers = client.stack.provider().servers;
    const page = await signedInOverBridge(chromium, client, 'phone');
    await setPhoneKillSwitch(page, true);
    await choosePhoneProtocol(page, 'OpenVPN (UDP)');
    await phoneDashboard.tapConnectButton(page);
    await phoneDashboard.waitForState(page, 'Connected');

    // Each round starts from the tunnel the round before left up, so the order of these entries
    // decides which change of protocol is tried.
    for (const { protocol, search, name } of [
      { protocol: 'OpenVPN (UDP)', search: 'japan s2', name: 'Japan S2' },
      { protocol: 'WireGuard', search: 'norway s1', name: 'Norway S1' },
      { protocol: 'OpenVPN (UDP)', search: 'japan s1', name: 'Japan S1' },
    ] as const) {
      const next = servers.find((server) => server.name === name)?.ip;
      if (next === undefined) throw new Error(`No location ${name}`);
      // Both servers are let through because the old tunnel is still up when counting starts and
      // the new one comes up before it ends.
      const counted = await countLeavingLink(lab, [serverOfTunnel(client), next]);
      await choosePhoneProtocol(page, protocol);
      const asking = keepAsking(client);
      await switchPhoneLocation(page, search, name);
      await phoneDashboard.waitForState(page, 'Connected');
      const seen = await asking.stop();
      // "Connected" alone does not say to which server, so the host's own state is compared with
      // the address looked up above.
      expect(serverOfTunnel(client), name).toBe(next);
      // The count is read before the counter is removed, and judged after that, so a leak found
      // here leaves no counter behind.
      const leaked = await counted.destinations();
      await counted.remove();
      expect(leaked, `to ${name} over ${protocol}`).toEqual([]);
      // What was asked for went through a tunnel or nowhere.
      expect(
        seen.filter((source) => source === '198.18.0.2'),
        name,
      ).toEqual([]);
    }

    await phoneDashboard.tapConnectButton(page);
    await phoneDashboard.waitForState(page, 'Not Connected');
    await expectNothingLeft(client);
  }, 180_000);

  it("real tunnel: with connect at start on, a reload brings the television's tunnel up by itself, the kill switch with it", async () => {
    const page = await signedInOverBridge(chromium, client, 'tv');
    expect(await flipTvSwitch(page, 'connectAtStart')).toBe('On');
    expect(await flipTvSwitch(page, 'killSwitch')).toBe('On');
    await tvDashboard.press(page, 'Enter');
    await tvDashboard.waitForStatus(page, 'Connected');
    const location = await tvDashboard.locationTitle(page);
    // Disconnected on purpose: nothing runs and nothing is blocked when the page starts again.
    await tvDashboard.press(page, 'Enter');
    await tvDashboard.waitForStatus(page, 'Not Connected');
    await expectNothingLeft(client);
    await expect.poll(() => internetSeen(client), { timeout: 10_000 }).toBe('198.18.0.2');

    await page.reload();
    // No key is pressed after the reload, so only the stored setting can have started this
    // connection.
    await tvDashboard.waitForStatus(page, 'Connected');
    expect(await tvDashboard.locationTitle(page)).toBe(location);
    expect(await internetSeen(client)).toMatch(/^10\.77\.1\.\d+$/);
    // The tunnel address above would look the same with the kill switch off, so the host is asked
    // directly.
    expect(client.host.killSwitch.state.blocking).toBe(true);

    // Enter acts on whatever holds the focus, so the reloaded page must first have put it on the
    // power button.
    await tvDashboard.waitForFocus(page, 'power');
    await tvDashboard.press(page, 'Enter');
    await tvDashboard.waitForStatus(page, 'Not Connected');
    await expectNothingLeft(client);
  }, 120_000);
});
