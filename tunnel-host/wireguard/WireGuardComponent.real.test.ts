import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCatalogue } from '../../provider-sim/catalogue.ts';
import { PeerRegistry } from '../../provider-sim/peers.ts';
import { downloadInNamespace, fetchTextInNamespace } from '../../provider-sim/real/fetchInNamespace.ts';
import { labServerAddress, type RealLab, startRealLab } from '../../provider-sim/real/lab.ts';
import { isProcessAlive } from '../../src/platform/nodeProcesses.ts';
import type { BridgeConnection } from '../../src/platform/vpn/bridge/BridgeConnection.ts';
import { deviceNames, namespacePids } from '../linux/netns.ts';
import { realTunnelsUnavailable } from '../linux/requirements.ts';
import { startTunnelHost, type TunnelHost } from '../TunnelHost.ts';
import { bridgeClient, EventLog } from '../testing/bridgeClient.ts';
import { startHostProcess } from '../testing/hostProcess.ts';
import { until } from '../testing/until.ts';

const unavailable = realTunnelsUnavailable();
if (unavailable) console.log(`Skipping the real WireGuard tests: ${unavailable}`);

const origin = 'http://127.0.0.1:5998';
const wireGuardSource = /^10\.0\.\d+\.\d+$/;

describe.skipIf(unavailable !== undefined)('tunnel host with wireguard-go', () => {
  let lab: RealLab;
  let host: TunnelHost;
  let page: BridgeConnection;
  let log: EventLog;
  const servers = buildCatalogue(3, labServerAddress);
  let peers: PeerRegistry;

  beforeAll(async () => {
    lab = await startRealLab({ serverCount: 3, tag: `${process.pid}w`, checkAccount: () => false });
    peers = new PeerRegistry(lab.wireGuard);
    host = await startTunnelHost({ allowedOrigins: [origin], users: [0], namespace: lab.clientNamespace });
    page = bridgeClient(host.url, host.token, origin);
    log = new EventLog(page);
    await page.request('wireguard.initialize', { interfaceName: 'quorvelwireguard' });
  }, 60_000);

  afterAll(async () => {
    page?.close();
    await host?.close();
    await lab?.close();
  }, 30_000);

  /** A fresh peer on the index-th server, on the running WireGuard server once this resolves. */
  const newPeer = async (index = 0) => {
    const server = servers[index];
    if (!server) throw new Error(`No server ${index}`);
    const peer = peers.add('tester', server);
    await lab.wireGuard.settled();
    return { peer, config: peers.configOf('tester', peer.id) ?? '', serverAddress: `${server.ip}:51820` };
  };

  const wireGuardLeftovers = async (namespace = lab.clientNamespace) => [
    ...(await namespacePids(namespace)).map((pid) => `process ${pid}`),
    ...(await deviceNames(namespace)).filter((name) => name.startsWith('qvwg')),
  ];

  it('comes up on the first handshake, carries traffic with growing counters, and leaves nothing when stopped', async () => {
    const { config, serverAddress } = await newPeer(1);
    log.clear();
    await page.request('wireguard.start', { serverAddress, config, providerBundleId: 'test.VPNExtension' });
    await log.waitForStage('connected', 15_000, 'wireguard');
    expect(log.stages('wireguard')).toEqual(['preparing', 'connecting', 'connected']);
    // The client's name is kept; the device has a name Linux accepts.
    expect(host.wireGuard.details).toMatchObject({ requestedName: 'quorvelwireguard', dns: ['10.0.0.1'] });
    expect(host.wireGuard.details.device?.length).toBeLessThanOrEqual(15);
    expect((await page.request('state', {})).wireGuard).toEqual({
      stage: 'connected',
      tunnel: { serverHost: lab.serverAddress(1), sinceMs: expect.any(Number) },
    });

    expect(JSON.parse(await fetchTextInNamespace(lab.clientNamespace, lab.pageUrl)).source).toMatch(
      wireGuardSource,
    );
    expect(await downloadInNamespace(lab.clientNamespace, `${lab.pageUrl}bytes?n=3000000`)).toBe(3_000_000);
    await log.waitFor(
      (event) => event.kind === 'wireguard.statistics' && event.statistics.rxBytes > 3_000_000,
      'statistics counting the download',
    );

    const pid = host.wireGuard.pid;
    await page.request('wireguard.stop', {});
    await log.waitForStage('disconnected', 10_000, 'wireguard');
    expect(pid !== undefined && isProcessAlive(pid)).toBe(false);
    expect(await wireGuardLeftovers()).toEqual([]);
    expect((await page.request('state', {})).wireGuard).toEqual({ stage: 'disconnected', tunnel: null });
  }, 60_000);

  it('passes no traffic for a peer the provider deleted', async () => {
    const { peer, config, serverAddress } = await newPeer(0);
    log.clear();
    await page.request('wireguard.start', { serverAddress, config, providerBundleId: 'test.VPNExtension' });
    await log.waitForStage('connected', 15_000, 'wireguard');
    expect(JSON.parse(await fetchTextInNamespace(lab.clientNamespace, lab.pageUrl)).source).toBe(
      peer.address,
    );

    expect(peers.delete('tester', peer.id)).toBe(true);
    await lab.wireGuard.settled();
    await expect(fetchTextInNamespace(lab.clientNamespace, lab.pageUrl, 3000)).rejects.toThrow();
    await page.request('wireguard.stop', {});
    await log.waitForStage('disconnected', 10_000, 'wireguard');
  }, 60_000);

  it.each([
    [
      'a PostUp command',
      (text: string) => text.replace('[Interface]', '[Interface]\nPostUp = /bin/sh -c id'),
    ],
    [
      'a host name as endpoint',
      (text: string) => text.replace(/^Endpoint = .*$/m, 'Endpoint = vpn.example.com:51820'),
    ],
    ['a short key', (text: string) => text.replace(/^PublicKey = .*$/m, 'PublicKey = AAAA')],
  ])('refuses %s and starts nothing', async (_case, spoil) => {
    const { config, serverAddress } = await newPeer(0);
    log.clear();
    await expect(
      page.request('wireguard.start', {
        serverAddress,
        config: spoil(config),
        providerBundleId: 'test.VPNExtension',
      }),
    ).rejects.toMatchObject({ code: 'INVALID_CONFIG' });
    expect(log.stages('wireguard')).toEqual([]);
    expect(host.wireGuard.pid).toBeUndefined();
  });

  it('leaves no wireguard-go and no device behind when the host is killed', async () => {
    const host = await startHostProcess([origin], lab.clientNamespace);
    try {
      const other = bridgeClient(host.session.url, host.session.token, origin);
      const otherLog = new EventLog(other);
      const { config, serverAddress } = await newPeer(2);
      await other.request('wireguard.initialize', { interfaceName: 'quorvelwireguard' });
      await other.request('wireguard.start', {
        serverAddress,
        config,
        providerBundleId: 'test.VPNExtension',
      });
      await otherLog.waitForStage('connected', 15_000, 'wireguard');
      const pids = await namespacePids(lab.clientNamespace);
      expect(pids.length).toBeGreaterThan(0);
      host.kill();
      await until(() => pids.every((pid) => !isProcessAlive(pid)), 'wireguard-go to end with its host');
      await until(async () => (await wireGuardLeftovers()).length === 0, 'the device to go');
      other.close();
    } finally {
      host.kill();
      await host.stop();
    }
  }, 60_000);
});
