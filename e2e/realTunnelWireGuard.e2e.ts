/*
 * Takes a phone and a television through real WireGuard connections and compares what the screen
 * says with what runs behind it. After a connection comes up, the journeys look at the host's
 * state, at the processes and devices in the client namespace, and at the source address a request
 * through the tunnel was seen from. Both use the same client and host, so each has to disconnect
 * and leave nothing for the next. The kill switch takes no part, so only the needs of real tunnels
 * decide whether they are skipped.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { deviceNames, namespacePids } from '../linux/netns';
import { realTunnelsUnavailable } from '../linux/requirements';
import { phoneDashboard } from './pages/phoneDashboard';
import { choosePhoneProtocol, chooseTvProtocol } from './pages/protocolChoice';
import { tvDashboard } from './pages/tvDashboard';
import { screenshot } from './support/browser';
import { sharedChromium } from './support/chromium';
import {
  expectNothingLeft,
  expectRateFollowsCounters,
  isTunnelDevice,
  realClientForSuite,
  signedInOverBridge,
  switchPhoneLocation,
  tunnelPageSource,
} from './support/realTunnels';

const unavailable = realTunnelsUnavailable();
if (unavailable) console.log(`Skipping the real WireGuard journeys: ${unavailable}`);

const wireGuardTunnel = /^10\.0\.\d+\.\d+$/;
const udpTunnel = /^10\.77\.1\.\d+$/;

describe.skipIf(unavailable !== undefined)('real WireGuard tunnels through the tunnel host', () => {
  const chromium = sharedChromium();
  const client = realClientForSuite(`${process.pid}g`);

  /** The tunnels in the client namespace: how many processes, and which devices. */
  const tunnels = async () => ({
    processes: (await namespacePids(client.stack.lab.clientNamespace)).length,
    devices: (await deviceNames(client.stack.lab.clientNamespace))
      .filter(isTunnelDevice)
      .map((name) => (name.startsWith('qvwg') ? 'qvwg' : 'tun')),
  });

  // Waiting for "Connected" is part of the switch, because the checks after it count processes and
  // devices and need the new tunnel to be up.
  const switchLocation = async (page: Page, search: string, name: string) => {
    await switchPhoneLocation(page, search, name);
    await phoneDashboard.waitForState(page, 'Connected');
  };

  it('real tunnel: the phone by touch connects with WireGuard, shows its rate, switches to OpenVPN and back with one tunnel at a time, and leaves nothing', async () => {
    const page = await signedInOverBridge(chromium, client, 'phone');
    await choosePhoneProtocol(page, 'WireGuard');

    await phoneDashboard.tapConnectButton(page);
    await phoneDashboard.waitForState(page, 'Connected');
    expect(client.host.wireGuard.details.requestedName).toBe('quorvelwireguard');
    // With no live peer this is undefined, and the comparison with the address seen through the
    // tunnel fails.
    const peer = client.stack.provider().livePeers('demo').at(-1);
    expect(await tunnelPageSource(client)).toBe(peer?.address);
    await expectRateFollowsCounters(
      client,
      async () => (await phoneDashboard.rates(page)).download,
      'wireguard',
    );
    await screenshot(page, 'real-tunnel-phone-wireguard');

    // WireGuard → OpenVPN while connected: the next location comes up over OpenVPN, alone.
    await choosePhoneProtocol(page, 'OpenVPN (UDP)');
    await switchLocation(page, 'japan s2', 'Japan S2');
    // Equality also proves the old tunnel gone: a WireGuard device left behind would add "qvwg" to
    // the list, and its process would make the count 2.
    expect(await tunnels()).toEqual({ processes: 1, devices: ['tun'] });
    expect(await tunnelPageSource(client)).toMatch(udpTunnel);

    // And back.
    await choosePhoneProtocol(page, 'WireGuard');
    await switchLocation(page, 'norway s1', 'Norway S1');
    expect(await tunnels()).toEqual({ processes: 1, devices: ['qvwg'] });
    expect(await tunnelPageSource(client)).toMatch(wireGuardTunnel);
    // The device and the address range show only the protocol, so the server's address is what
    // proves the location.
    expect(client.host.wireGuard.state.tunnel?.serverHost).toBe(
      client.stack.provider().servers.find((server) => server.name === 'Norway S1')?.ip,
    );

    await phoneDashboard.tapConnectButton(page);
    await phoneDashboard.waitForState(page, 'Not Connected');
    await expectNothingLeft(client);
  }, 180_000);

  it('real tunnel: the television by keys connects with WireGuard, shows its rate, survives a reload with its location and running time, and disconnects', async () => {
    const page = await signedInOverBridge(chromium, client, 'tv');

    // The returned test id is the chosen entry with "tv-settings-" before it, so this confirms the
    // choice before Enter connects with it.
    expect(await chooseTvProtocol(page, 'protocol:wireguard_udp')).toBe('tv-settings-protocol:wireguard_udp');
    await tvDashboard.press(page, 'Enter');
    await tvDashboard.waitForStatus(page, 'Connected');
    expect(await tunnelPageSource(client)).toMatch(wireGuardTunnel);
    await expectRateFollowsCounters(
      client,
      async () => (await tvDashboard.rates(page)).download,
      'wireguard',
    );
    const location = await tvDashboard.locationTitle(page);
    // Kept to compare after the reload: the same process id then means the tunnel ran on and was
    // not started afresh.
    const pid = client.host.wireGuard.pid;
    await screenshot(page, 'real-tunnel-tv-wireguard');

    // Let the running time pass a few seconds, so the reloaded page must take it from the tunnel.
    await expect
      .poll(() => tvDashboard.connectionTime(page), { timeout: 10_000 })
      .toMatch(/00:(0[3-9]|[1-5]\d)$/);
    // The pattern above accepts 00:03 to 00:59. After the reload it must match again within 2 s,
    // less than the 3 s a clock begun afresh would need.
    await page.reload();
    await tvDashboard.waitForStatus(page, 'Connected');
    expect(await tvDashboard.locationTitle(page)).toBe(location);
    // The running time goes on from the tunnel's start, not from the reload.
    await expect
      .poll(() => tvDashboard.connectionTime(page), { timeout: 2000 })
      .toMatch(/00:(0[3-9]|[1-5]\d)$/);
    expect(client.host.wireGuard.pid).toBe(pid);
    expect(await tunnelPageSource(client)).toMatch(wireGuardTunnel);

    // The reload resets the focus, and Enter disconnects only when the power button holds it.
    await tvDashboard.waitForFocus(page, 'power');
    await tvDashboard.press(page, 'Enter');
    await tvDashboard.waitForStatus(page, 'Not Connected');
    await expectNothingLeft(client);
  }, 120_000);
});
