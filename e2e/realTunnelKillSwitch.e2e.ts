import { describe, expect, it, onTestFinished } from 'vitest';
import { realTunnelsUnavailable } from '../linux/requirements';
import { fetchTextInNamespace } from '../provider-sim/real/fetchInNamespace';
import { killSwitchUnavailable } from '../tunnel-host/killSwitch/killSwitch';
import { appShell } from './pages/appShell';
import { phoneDashboard } from './pages/phoneDashboard';
import { choosePhoneProtocol, setPhoneKillSwitch } from './pages/protocolChoice';
import { sharedChromium } from './support/chromium';
import { expectNothingLeft, realClientForSuite, signedInOverBridge } from './support/realTunnels';

const unavailable = realTunnelsUnavailable() ?? killSwitchUnavailable();
if (unavailable) console.log(`Skipping the real kill switch journey: ${unavailable}`);

describe.skipIf(unavailable !== undefined)('the kill switch over real tunnels', () => {
  const chromium = sharedChromium();
  const client = realClientForSuite(`${process.pid}ks`);

  /** Where the stand-in for the internet saw the client namespace come from, or "blocked". */
  const internet = () =>
    fetchTextInNamespace(client.stack.lab.clientNamespace, client.stack.lab.internetUrl, 2000).then(
      (text) => (JSON.parse(text) as { source: string }).source,
      () => 'blocked',
    );

  it('real tunnel: with the kill switch on, a killed server and a killed tunnel host leave no path out, and disconnect opens it again', async () => {
    // The host runs as a process of its own, so that it can be killed.
    await client.host.close();
    let host = await client.stack.startHostProcess(client.url);
    onTestFinished(() => host.stop());
    const page = await signedInOverBridge(chromium, client, 'phone');
    await setPhoneKillSwitch(page, true);
    await choosePhoneProtocol(page, 'OpenVPN (TCP)');
    await phoneDashboard.tapConnectButton(page);
    await phoneDashboard.waitForState(page, 'Connected');
    expect(await internet()).toMatch(/^10\.77\.2\.\d+$/);

    // openvpn drops its tunnel and tries again; nothing may leave meanwhile.
    client.stack.lab.killServer('tcp');
    await phoneDashboard.waitForReconnecting(page, 15_000, true);
    expect(await internet()).toBe('blocked');

    host.kill();
    await phoneDashboard.waitForState(page, 'Not Connected · Traffic Blocked', 2000);
    expect(await appShell.noticeMessage(page, 'Tunnel Host Stopped')).toMatch(
      /kill switch keeps traffic blocked/,
    );
    await host.exited;
    await expectNothingLeft(client);
    expect(await internet()).toBe('blocked');

    // The next host keeps the block the page still wants, and carries the next connection.
    host = await client.stack.startHostProcess(client.url);
    await choosePhoneProtocol(page, 'OpenVPN (UDP)');
    await phoneDashboard.tapConnectButton(page);
    await phoneDashboard.waitForState(page, 'Connected');
    expect(await internet()).toMatch(/^10\.77\.1\.\d+$/);
    await phoneDashboard.tapConnectButton(page);
    await phoneDashboard.waitForState(page, 'Not Connected');
    // The phone offers to connect again while the tunnel is still being stopped; the block goes after it.
    await expect.poll(internet, { timeout: 10_000 }).toBe('198.18.0.2');
  }, 120_000);
});
