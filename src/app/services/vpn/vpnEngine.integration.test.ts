/*
 * Runs `VpnManager` with its real services against a provider server on loopback and simulated
 * tunnels. `beforeEach` builds that chain afresh and collects the manager's events, durations,
 * speeds and failure texts into arrays. The cases start a connection, move the fake clock on with
 * `runUntil` or a fixed advance, and compare the arrays with the provider's own record of peers.
 * Time passes for the tunnels only while a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ProviderServer, startProviderServer } from '../../../../provider-sim';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { MemorySecureStore } from '../../../platform/secure/memory';
import type { VpnFault } from '../../../platform/vpn/faults';
import type { OpenVpnStage } from '../../../platform/vpn/openvpn/OpenVpnEngine';
import { runUntil as runUntilFake } from '../../../test/fakeClock';
import { nodeAppPlatform } from '../../../test/nodePlatform';
import { createFetchHttpClient } from '../../../test/platforms';
import { resetProcessState } from '../../../test/resetProcessState';
import { Server } from '../../data/models/ServerListModels/Server';
import { ApiClient } from '../../data/providers/ApiClient';
import { WireGuardApi } from '../../data/providers/WireGuardApi';
import { WireGuardRepository } from '../../data/repository/WireGuardRepository';
import { setLogSink } from '../../utils/debugLog';
import { SharedPref } from '../../utils/SharedPref';
import { OpenVpnService } from './OpenVpnService';
import { type SpeedSample, type TunnelEvent, VpnManager } from './VpnManager';
import { WireGuardService } from './WireGuardService';

const reseller = { username: 'it-reseller', password: 'it-reseller-pass' };
const account = 'demo';

/**
 * The limit counts fake time, advanced in steps of 50 ms, so a condition is noticed up to one step
 * late.
 */
const runUntil = (done: () => boolean, limitMs = 60_000) => runUntilFake(done, { limitMs, stepMs: 50 });

describe('VPN engine against the embedded provider and the simulated tunnels', () => {
  let provider: ProviderServer;
  let previousSink: ReturnType<typeof setLogSink>;
  let lines: string[];
  let platform: ReturnType<typeof nodeAppPlatform>;
  let manager: VpnManager;
  /** The kinds of the tunnel events heard, in order. */
  let kinds: TunnelEvent['kind'][];
  let durations: number[];
  let speeds: SpeedSample[];
  let errors: string[];
  let fault: VpnFault;

  // The country is the name without its trailing number: 'Nowhere S1' gives 'Nowhere'. The
  // catalogue's id is kept, which lets a test match a live peer to the server it chose.
  function catalogueServer(index: number): Server {
    const entry = provider.provider.servers[index];
    if (!entry) throw new Error(`No server ${index} in the catalogue`);
    return new Server({ ...entry, country: entry.name.replace(/ S\d+$/, ''), countryCode: 'xx' });
  }

  beforeEach(async () => {
    lines = [];
    previousSink = setLogSink((line) => lines.push(line));
    // Port 0 lets the system pick a free port; `provider.baseUrl` is read afterwards to reach it.
    provider = await startProviderServer({ port: 0, reseller });
    await SharedPref.initialize(new MemoryPreferences(), new MemorySecureStore());
    fault = 'none';
    // A constant random value makes the simulated traffic repeatable, which the exact speeds below
    // rely on. `fault` is passed as a function, so a test can still change it after this set-up.
    platform = nodeAppPlatform({ random: () => 0.5, fault: () => fault });
    // Only the clock and the timers are faked; loopback sockets and file reads stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const api = new WireGuardApi(new ApiClient(provider.baseUrl, false, createFetchHttpClient), reseller);
    manager = new VpnManager(
      new OpenVpnService(platform.openVpn, platform.assets),
      new WireGuardService(new WireGuardRepository(api), SharedPref),
      platform.wireGuard,
    );
    kinds = [];
    durations = [];
    speeds = [];
    errors = [];
    manager.durationStream.listen((ms) => durations.push(ms));
    manager.speedStream.listen((speed) => speeds.push(speed));
    manager.tunnelStream.listen((event) => {
      kinds.push(event.kind);
      if (event.kind === 'failed') errors.push(event.failure.text);
    });
  });

  afterEach(async () => {
    // The manager worked on the fake clock, so it is closed before the real timers return.
    manager.onClose();
    vi.useRealTimers();
    await provider.close();
    await resetProcessState();
    setLogSink(previousSink);
  });

  // Waits for the latest event, not just any: a `disconnected` left from an earlier connection
  // does not count once `connected` has followed it.
  async function disconnect(): Promise<void> {
    await manager.disconnectAll();
    await runUntil(() => kinds.at(-1) === 'disconnected');
  }

  it('WireGuard: connects with a fresh peer, counts the seconds, disconnects, and replaces the peer next time', async () => {
    const first = catalogueServer(0);
    await manager.connectWireGuard(first, account);
    const [peer] = provider.provider.livePeers(account);
    expect(provider.provider.livePeers(account)).toHaveLength(1);
    expect(peer?.serverId).toBe(first.id);
    expect(SharedPref.currentWireguardConfigId).toBe(String(peer?.id));

    // The awaited connect does not stand for a tunnel that is up; the event does.
    await runUntil(() => kinds.includes('connected'));
    expect(kinds).toEqual(['connected']);
    await vi.advanceTimersByTimeAsync(3000);
    // One duration per second, in milliseconds since the tunnel came up.
    expect(durations).toEqual([1000, 2000, 3000]);
    expect(speeds).toEqual([
      { download: 500, upload: 75 },
      { download: 500, upload: 75 },
      { download: 500, upload: 75 },
    ]);

    await disconnect();
    expect(kinds).toEqual(['connected', 'disconnected']);
    // Three more seconds must add no duration, and no fake timer may be left pending.
    await vi.advanceTimersByTimeAsync(3000);
    expect(durations).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
    // Disconnecting leaves the peer on the provider. The next connect deletes it by its remembered
    // id, so one delete call is expected after two connects.
    expect(provider.provider.livePeers(account)).toHaveLength(1);

    const second = catalogueServer(1);
    await manager.connectWireGuard(second, account);
    expect(provider.provider.callCount('deleteWireGuardPeer')).toBe(1);
    const peers = provider.provider.livePeers(account);
    expect(peers).toHaveLength(1);
    expect(peers[0]?.serverId).toBe(second.id);
    expect(peers[0]?.id).not.toBe(peer?.id);
    // `includes` would be true at once here, because the first connection already left a
    // `connected` in the list.
    await runUntil(() => kinds.at(-1) === 'connected');
    await disconnect();
    expect(errors).toEqual([]);
    // A 32-byte key in base64 is 43 characters and one '='; a masked value does not fit this
    // pattern.
    expect(lines.join('\n')).not.toMatch(/PrivateKey = [A-Za-z0-9+/]{43}=/);
  });

  // The faults are set inside functions because `provider` does not exist yet when this table is
  // built. The first row needs no fault: its server id is unknown to the provider.
  it.each([
    ['refuses the peer', () => {}, 999_999, 'Add peer failed: Unknown server'],
    [
      'fails',
      () => provider.provider.setFault('addWireGuardPeer', { status: 503 }),
      1,
      '❌ NETWORK ERROR →    API Error  ->  503',
    ],
  ])(
    'WireGuard: a provider that %s ends the attempt in disconnected with its reason',
    async (_case, arrange, id, reason) => {
      arrange();
      const server = new Server({
        id,
        name: 'Nowhere S1',
        ip: '192.0.2.250',
        country: 'Nowhere',
        countryCode: 'xx',
      });
      // The connect resolves even though the attempt fails; the reason comes through the `failed`
      // event and `disconnected` is the last event.
      await manager.connectWireGuard(server, account);
      await runUntil(() => kinds.at(-1) === 'disconnected');
      expect(errors).toHaveLength(1);
      expect(errors[0]).toContain(reason);
      expect(SharedPref.currentWireguardConfigId).toBe('');
      expect(provider.provider.livePeers(account)).toEqual([]);
    },
  );

  it.each([
    ['udp', 'udp_connect'],
    ['tcp', 'tcp_connect'],
  ] as const)(
    'OpenVPN over %s: the filled template brings the tunnel up, with durations and rates',
    async (transport, transportStage) => {
      const stages: OpenVpnStage[] = [];
      // Listens to the engine directly, since the manager's events do not carry the raw stage
      // names.
      platform.openVpn.stageStream.listen((report) => stages.push(report.stage));
      const server = catalogueServer(2);
      // Awaited only after `runUntil`: the start may wait on fake timers, which do not fire while
      // the test itself is waiting.
      const started = manager.connectOpenVpn(server, transport, account, 'demo');
      await runUntil(() => kinds.includes('connected'));
      await started;
      expect(stages).toContain(transportStage);
      expect(kinds).toEqual(['connected']);

      await vi.advanceTimersByTimeAsync(3000);
      expect(durations).toEqual([1000, 2000, 3000]);
      // Only a lower bound on the number of samples, with the exact figures checked for the first
      // one alone.
      expect(speeds.length).toBeGreaterThanOrEqual(3);
      for (const speed of speeds) {
        expect(speed.upload).toBeGreaterThan(0);
        expect(speed.download).toBeGreaterThan(speed.upload);
      }
      expect(speeds[0]).toEqual({ download: 500, upload: 75 });

      await disconnect();
      expect(speeds.at(-1)).toEqual({ download: 0, upload: 0 });
      // Counted after the closing zero sample, so any later sample would change the length.
      const heard = speeds.length;
      await vi.advanceTimersByTimeAsync(3000);
      expect(speeds).toHaveLength(heard);
      expect(vi.getTimerCount()).toBe(0);
      expect(lines.join('\n')).not.toContain('BEGIN CERTIFICATE');
    },
  );

  it.each([
    ['auth', 'The server refused the user name or password'],
    ['unreachable', 'The server could not be reached'],
  ] as const)(
    'OpenVPN told to fail with %s: the start fails within about two seconds, with the cause',
    async (kind, text) => {
      // Takes effect although the platform is already built, because it reads `fault` through a
      // function.
      fault = kind;
      // Measured from the tunnel's first stage: reading the template is real I/O, while the
      // fake clock runs on.
      let tunnelStartedAt = 0;
      platform.openVpn.stageStream.listen((report) => {
        if (report.stage === 'prepare') tunnelStartedAt = Date.now();
      });
      const started = manager.connectOpenVpn(catalogueServer(2), 'udp', account, 'demo');
      await runUntil(() => errors.length > 0);
      await started;
      // `Date` is faked too, so this is simulated time; the 100 ms above two seconds leave room
      // for two polling steps. Without a `prepare` stage the start would stay 0 and the check
      // would fail.
      expect(Date.now() - tunnelStartedAt).toBeLessThan(2100);
      expect(errors).toEqual([text]);
      await runUntil(() => kinds.at(-1) === 'disconnected');
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});
