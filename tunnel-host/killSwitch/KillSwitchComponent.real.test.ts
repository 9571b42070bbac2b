/*
 * Kills real hosts while their tunnels are up and checks that the nftables table goes on holding
 * traffic until a page lifts it or joins with the setting off. The hosts are started in the same
 * client namespace of one lab, so a table that one host leaves is there for the next. Two probes
 * look from that namespace: `internet` tells a tunnelled, a direct and a blocked request apart,
 * and `table` reads the rules themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceNames } from '../../linux/netns.ts';
import { systemPrograms } from '../../linux/programs.ts';
import { realTunnelsUnavailable } from '../../linux/requirements.ts';
import { run } from '../../linux/run.ts';
import { fetchTextInNamespace } from '../../provider-sim/real/fetchInNamespace.ts';
import { type RealLab, startRealLab } from '../../provider-sim/real/lab.ts';
import type { BridgeConnection } from '../../src/platform/vpn/bridge/BridgeConnection.ts';
import { labOpenVpnConfig, testIdentity } from '../../testing/labHost.ts';
import { type HostProcess, startHostProcess } from '../hostProcess.ts';
import { bridgeClient, EventLog } from '../testing/bridgeClient.ts';
import { until } from '../testing/until.ts';
import { killSwitchUnavailable } from './killSwitch.ts';
import { killSwitchTable } from './killSwitchRuleset.ts';

/**
 * nft is looked for when real tunnels are possible at all; otherwise the first reason is the one
 * reported.
 */
const unavailable = realTunnelsUnavailable() ?? killSwitchUnavailable();
if (unavailable) console.log(`Skipping the real kill switch tests: ${unavailable}`);

const origin = 'http://127.0.0.1:5998';

describe.skipIf(unavailable !== undefined)('the kill switch over the real openvpn', () => {
  let lab: RealLab;
  // Hosts and pages are noted as they are made, so `afterAll` can end them even when a test
  // stopped halfway.
  const hosts: HostProcess[] = [];
  const pages: BridgeConnection[] = [];

  beforeAll(async () => {
    lab = await startRealLab({
      serverCount: 2,
      tag: `${process.pid}k`,
      checkAccount: (user, pass) => user === 'tester' && pass === 'secret',
    });
  }, 60_000);

  afterAll(async () => {
    for (const page of pages) page.close();
    for (const host of hosts) await host.stop();
    await lab?.close();
  }, 30_000);

  // The setting is given to the client when it is made, so the host learns it as the page joins
  // and not from a later request.
  const joined = async (killSwitch: 'on' | 'off') => {
    const host = await startHostProcess([origin], lab.clientNamespace);
    hosts.push(host);
    const page = bridgeClient(host.session.url, host.session.token, origin, killSwitch);
    pages.push(page);
    return { host, page, log: new EventLog(page) };
  };

  // The log is emptied first: on a switch of server it still holds the `connected` of the tunnel
  // before, which could end the wait too early.
  const connect = async (page: BridgeConnection, log: EventLog, server: number) => {
    log.clear();
    await page.request('openvpn.connect', {
      config: labOpenVpnConfig(lab, 'udp', server),
      name: 'Test VPN',
      username: 'tester',
      password: 'secret',
      bypassPackages: [],
    });
    await log.waitForStage('connected');
  };

  /** The address the stand-in for the internet saw, or "blocked" when nothing reached it. */
  const internet = () =>
    fetchTextInNamespace(lab.clientNamespace, lab.internetUrl, 2000).then(
      (text) => (JSON.parse(text) as { source: string }).source,
      () => 'blocked',
    );

  // nft fails when the table does not exist, so the empty string stands for no table.
  const table = () =>
    run('ip', [
      'netns',
      'exec',
      lab.clientNamespace,
      systemPrograms.path('nft'),
      'list',
      'table',
      'inet',
      killSwitchTable,
    ]).catch(() => '');

  it('holds traffic after the tunnel and its host die, keeps it for the next host, and opens only when lifted', async () => {
    const first = await joined('on');
    await first.page.request('openvpn.initialize', { identity: testIdentity });
    await connect(first.page, first.log, 0);
    expect(await internet()).toMatch(/^10\.77\.1\.\d+$/);
    // A switch of server moves the one allowed server along with it.
    await connect(first.page, first.log, 1);
    expect(await internet()).toMatch(/^10\.77\.1\.\d+$/);
    expect(await table()).toContain(`ip daddr ${lab.serverAddress(1)} udp dport 1194 accept`);
    // The trailing space ends the address, so that one ending in .1 is not found inside one ending
    // in .10.
    expect(await table()).not.toContain(`ip daddr ${lab.serverAddress(0)} `);

    // Killed and not stopped, to leave behind what a crashed host would.
    first.host.kill();
    await first.host.exited;
    // The tunnel device can outlast its host for a moment. The fetch below has to run without it,
    // or it would not test the block.
    await until(
      async () => !(await deviceNames(lab.clientNamespace)).some((name) => name.startsWith('tun')),
      'the tun device to go with its host',
    );
    expect(await internet()).toBe('blocked');

    const second = await joined('on');
    // This host has started no tunnel, so it can know of the block only from the table it found.
    expect((await second.page.request('state', {})).killSwitch).toEqual({ blocking: true });
    expect(await internet()).toBe('blocked');
    await second.page.request('killSwitch.lift', {});
    expect(await internet()).toBe('198.18.0.2');
    // The lift removes the table whole, and does not leave an empty one.
    expect(await table()).toBe('');
  }, 120_000);

  it('with the setting off brings a tunnel up unguarded, and a hello saying off removes a block left behind', async () => {
    const guarded = await joined('on');
    await guarded.page.request('openvpn.initialize', { identity: testIdentity });
    await connect(guarded.page, guarded.log, 0);
    guarded.host.kill();
    await guarded.host.exited;
    // Makes sure that a block was left behind; without it the empty table further down would prove
    // nothing.
    expect(await table()).not.toBe('');

    const open = await joined('off');
    expect((await open.page.request('state', {})).killSwitch).toEqual({ blocking: false });
    // No lift was asked for: joining with the setting off was enough to remove the table.
    expect(await table()).toBe('');
    await open.page.request('openvpn.initialize', { identity: testIdentity });
    await connect(open.page, open.log, 0);
    expect(await table()).toBe('');
    await open.page.request('openvpn.disconnect', {});
    await open.log.waitForStage('disconnected');
    expect(await internet()).toBe('198.18.0.2');
  }, 120_000);
});
