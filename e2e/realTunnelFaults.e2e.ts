/*
 * Checks where traffic goes while a real tunnel is up, and what remains when it ends in an unusual
 * way: by signing out, by a killed server or by a killed tunnel host. The evidence comes from
 * inside the client's network namespace, through its routes, its leftover processes and devices,
 * and the source address a test server saw. The tests share one client, and their order matters
 * because the last one closes its tunnel host for good.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { realTunnelsUnavailable } from '../linux/requirements';
import { run } from '../linux/run';
import { fetchTextInNamespace } from '../provider-sim/real/fetchInNamespace';
import { phoneDashboard } from './pages/phoneDashboard';
import { phoneLogin } from './pages/phoneLogin';
import { phoneShell } from './pages/phoneShell';
import { choosePhoneProtocol } from './pages/protocolChoice';
import { sharedChromium } from './support/chromium';
import {
  expectKilledServerNoticed,
  expectNothingLeft,
  realClientForSuite,
  signedInOverBridge,
  tunnelLeftovers,
} from './support/realTunnels';

const unavailable = realTunnelsUnavailable();
if (unavailable) console.log(`Skipping the real tunnel fault journeys: ${unavailable}`);

/**
 * The client's own address on its link, which is what the test server sees when no tunnel is in
 * the way.
 */
const clientLink = '198.18.0.2';

describe.skipIf(unavailable !== undefined)('the real tunnel under faults', () => {
  const chromium = sharedChromium();
  const client = realClientForSuite(`${process.pid}f`);

  /** The address the stand-in for the internet saw the client's request come from. */
  const internetSource = async () =>
    (
      JSON.parse(
        await fetchTextInNamespace(client.stack.lab.clientNamespace, client.stack.lab.internetUrl),
      ) as {
        source: string;
      }
    ).source;

  /** The device the client namespace would send a packet to `address` through. */
  const deviceTowards = async (address: string) =>
    /\bdev (\S+)/.exec(
      await run('ip', ['-n', client.stack.lab.clientNamespace, 'route', 'get', address]),
    )?.[1];

  it('real tunnel: nothing goes around the tunnel of any protocol, and after disconnect the same request goes direct', async () => {
    const page = await signedInOverBridge(chromium, client, 'phone');
    const { lab } = client.stack;
    const serverAddress = client.stack.provider().servers[0]?.ip ?? '';
    // Taken before any tunnel exists, this proves that the probe works and reports the direct
    // address, so a different answer later is the tunnel's doing.
    expect(await internetSource()).toBe(clientLink);
    // Each row gives the protocol as the screen names it, the source address expected through its
    // tunnel, and the device that should carry the traffic.
    for (const [protocol, tunnelSource, device] of [
      ['OpenVPN (UDP)', /^10\.77\.1\.\d+$/, /^tun/],
      ['OpenVPN (TCP)', /^10\.77\.2\.\d+$/, /^tun/],
      ['WireGuard', /^10\.0\.\d+\.\d+$/, /^qvwg/],
    ] as const) {
      await choosePhoneProtocol(page, protocol);
      await phoneDashboard.tapConnectButton(page);
      await phoneDashboard.waitForState(page, 'Connected');
      // The protocol is passed as the message, so a failure inside the loop tells which round it
      // belongs to.
      expect(await internetSource(), protocol).toMatch(tunnelSource);
      // Only the VPN server itself is reached over the link; every other address goes into the tunnel.
      expect(await deviceTowards(serverAddress)).toMatch(/^qvh-v/);
      // Asks the kernel which route it would take, without sending anything, so the addresses need
      // not answer.
      for (const elsewhere of ['198.18.100.1', '203.0.113.9', '10.77.0.1', '8.8.8.8']) {
        expect(await deviceTowards(elsewhere), `${protocol} towards ${elsewhere}`).toMatch(device);
      }
      // The namespace has no IPv6, so there is none to send around the tunnel.
      expect(await run('ip', ['-n', lab.clientNamespace, '-6', 'addr'])).toBe('');
      await phoneDashboard.tapConnectButton(page);
      await phoneDashboard.waitForState(page, 'Not Connected');
      await expectNothingLeft(client);
      // Back to the direct address, which is also the state the next protocol's round has to start
      // from.
      expect(await internetSource()).toBe(clientLink);
    }
  }, 180_000);

  it.each(['Connected', 'Connecting'] as const)(
    'real tunnel: signing out while %s leaves no tunnel in the client namespace',
    async (state) => {
      const page = await signedInOverBridge(chromium, client, 'phone');
      await choosePhoneProtocol(page, 'OpenVPN (UDP)');
      await phoneDashboard.tapConnectButton(page);
      // "Connecting" is a passing state: the sign-out that follows has to reach a tunnel that is
      // still being set up.
      await phoneDashboard.waitForState(page, state);
      await phoneShell.tapTab(page, 'Logout');
      await phoneShell.answerLogout(page, 'Yes');
      await phoneLogin.waitUntilShown(page);
      await expectNothingLeft(client);
      // A tunnel still starting must not come up after the sign-out either.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      expect(await tunnelLeftovers(client)).toEqual([]);
    },
    60_000,
  );

  it('real tunnel: a killed TCP server takes the screen off "Connected" within seconds', async () => {
    // The TCP server is not needed again after this; the remaining test connects with WireGuard.
    await expectKilledServerNoticed(chromium, client, 'OpenVPN (TCP)', 'tcp', 15_000);
  }, 60_000);

  // Last: the in-process host makes way for one in a process of its own, which is then killed.
  it('real tunnel: a killed tunnel host shows the tunnel gone within 2 s, and none of its tunnel outlives it', async () => {
    await client.host.close();
    const host = await client.stack.startHostProcess(client.url);
    // Registered before the page work starts, so the process is stopped even if a later step
    // fails.
    onTestFinished(() => host.stop());
    const page = await signedInOverBridge(chromium, client, 'phone');
    await choosePhoneProtocol(page, 'WireGuard');
    await phoneDashboard.tapConnectButton(page);
    await phoneDashboard.waitForState(page, 'Connected');
    // Without a tunnel seen here, finding nothing after the kill would prove nothing.
    expect((await tunnelLeftovers(client)).length).toBeGreaterThan(0);
    host.kill();
    await phoneDashboard.waitForState(page, 'Not Connected', 2000);
    // The leftovers are counted only after the process has really ended, as the screen may change
    // earlier.
    await host.exited;
    await expectNothingLeft(client);
  }, 60_000);
});
