/*
 * Runs the dashboard controller against a provider server listening locally, with repositories,
 * tunnel services and storage wired as real objects over a Node platform. Each test gets its own
 * server, temporary directory and manager, and starts once the server list has loaded. Timers and
 * frames are driven by hand while network and file work stay real, so tests start an action
 * without awaiting it and then step the clock until the expected signal value appears.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ProviderServer, startProviderServer } from '../../../../provider-sim';
import { ManualFrameScheduler, resetFrameScheduler, setFrameScheduler } from '../../../lib/frame';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { MemorySecureStore } from '../../../platform/secure/memory';
import { runUntil as runUntilFake } from '../../../test/fakeClock';
import { nodeAppPlatform } from '../../../test/nodePlatform';
import { createFetchHttpClient, createNodeBoxFileSystem } from '../../../test/platforms';
import { resetProcessState } from '../../../test/resetProcessState';
import { ApiClient } from '../../data/providers/ApiClient';
import { ServerApi } from '../../data/providers/ServerApi';
import { WireGuardApi } from '../../data/providers/WireGuardApi';
import { ServerRepository } from '../../data/repository/ServerRepository';
import { WireGuardRepository } from '../../data/repository/WireGuardRepository';
import { HiveService } from '../../services/HiveServices/HiveService';
import { OpenVpnService } from '../../services/vpn/OpenVpnService';
import { VpnManager } from '../../services/vpn/VpnManager';
import { WireGuardService } from '../../services/vpn/WireGuardService';
import { appPorts } from '../../utils/appPorts';
import { setLogSink } from '../../utils/debugLog';
import { appNotices } from '../../utils/MyDialogs';
import { SharedPref } from '../../utils/SharedPref';
import { protocolIds } from '../setting/protocols';
import { DashboardController } from './DashboardController';

/**
 * The provider is started with these credentials and both API clients send the same object, so the
 * two sides cannot drift apart.
 */
const reseller = { username: 'dashboard-it', password: 'dashboard-it-pass' };

const runUntil = (done: () => boolean, limitMs = 30_000) => runUntilFake(done, { limitMs, stepMs: 10 });

describe('the dashboard over the real engine, the embedded provider and the simulated tunnels', () => {
  let provider: ProviderServer;
  let dir: string;
  let manager: VpnManager;
  let dashboard: DashboardController;
  let frames: ManualFrameScheduler;
  let restoreSink: ReturnType<typeof setLogSink>;

  beforeEach(async () => {
    // Keeps the sink that was set before, so teardown can put it back.
    restoreSink = setLogSink(() => {});
    // Port 0 lets the system pick a free port, so the clients below take their address from
    // `provider.baseUrl`.
    provider = await startProviderServer({ port: 0, reseller });
    dir = await mkdtemp(join(tmpdir(), 'dashboard-it-'));
    await HiveService.initStore(createNodeBoxFileSystem(dir));
    await HiveService.init();
    await SharedPref.initialize(new MemoryPreferences({ username: 'demo' }), new MemorySecureStore());
    await SharedPref.setUserPassword('demo');
    // Ten agreements are queued for permission requests, and the fixed random value keeps runs
    // repeatable.
    const platform = nodeAppPlatform({ permissionAnswers: Array(10).fill(true), random: () => 0.5 });
    // Only timers and `Date` are faked. `setImmediate`, `nextTick` and microtasks stay real, so
    // HTTP and file operations can still complete. Installed after the server and the stores are
    // up, whose start therefore runs on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    frames = new ManualFrameScheduler();
    // Has to be in place before `onInit`, so that frames requested from then on wait for the
    // explicit `frame()` call.
    setFrameScheduler(frames);
    const api = new ApiClient(provider.baseUrl, false, createFetchHttpClient);
    manager = new VpnManager(
      new OpenVpnService(platform.openVpn, platform.assets),
      new WireGuardService(new WireGuardRepository(new WireGuardApi(api, reseller)), SharedPref),
      platform.wireGuard,
    );
    dashboard = new DashboardController(
      new ServerRepository(new ServerApi(createFetchHttpClient, provider.baseUrl, reseller), HiveService),
      manager,
      platform.vpnPermission,
      appPorts,
    );
    dashboard.onInit();
    frames.frame();
    await runUntil(() => dashboard.serverList.servers.value.length > 0);
  });

  afterEach(async () => {
    // The controller closes before the manager it uses. Real timers return before the awaited
    // cleanup, which would otherwise wait on a clock nobody advances, and the directory goes only
    // after the process state that used it is reset.
    dashboard.onClose();
    manager.onClose();
    vi.useRealTimers();
    resetFrameScheduler();
    appNotices.clear();
    await provider.close();
    await resetProcessState();
    await rm(dir, { recursive: true, force: true });
    setLogSink(restoreSink);
  });

  const serverNamed = (prefix: string) => {
    const found = dashboard.serverList.servers.value.find((server) => server.name.startsWith(prefix));
    // Fails with the missing prefix instead of handing `undefined` to a later call.
    if (!found) throw new Error(`No server named ${prefix}…`);
    return found;
  };

  it.each(protocolIds)(
    'with %s: loads the catalogue, connects, shows rates, switches location and disconnects',
    async (protocol) => {
      expect(dashboard.serverList.servers.value.length).toBeGreaterThanOrEqual(60);
      // With no choice made yet, the first server of the list is the selected one.
      expect(dashboard.serverList.selectedServer.value?.id).toBe(dashboard.serverList.servers.value[0]?.id);
      dashboard.selectedProtocol.value = protocol;
      dashboard.serverList.selectServer(serverNamed('Germany'));

      // Left unawaited because the fake clock moves only inside `runUntil`.
      void dashboard.connectToVpn();
      await runUntil(() => dashboard.vpnStatus.value === 'connected');
      expect(dashboard.connectedServer.value?.name).toMatch(/^Germany/);
      await runUntil(() => dashboard.downloadSpeed.value > 0);
      expect(dashboard.uploadSpeed.value).toBeGreaterThan(0);

      const japan = serverNamed('Japan');
      void dashboard.switchLocation(japan);
      // Waits for the new server's id, not for the status: right after the call the status may
      // still be `connected` from the German tunnel, which would end the wait too early.
      await runUntil(() => dashboard.connectedServer.value?.id === japan.id);
      expect(dashboard.vpnStatus.value).toBe('connected');
      expect(dashboard.connectionError.value).toBe('');
      if (protocol === 'wireguard_udp') {
        // The exact match also proves that the switch left no peer behind on the German server.
        expect(provider.provider.livePeers('demo').map((peer) => peer.serverId)).toEqual([japan.id]);
      }

      void dashboard.connection.disconnect();
      // The rate is awaited along with the status, so a speed left over from the stopped tunnel
      // would fail the test.
      await runUntil(
        () => dashboard.vpnStatus.value === 'disconnected' && dashboard.downloadSpeed.value === 0,
      );
      expect(dashboard.connectedServer.value).toBeUndefined();
    },
  );

  it('connects over WireGuard after an OpenVPN tunnel was stopped, with rates of the new tunnel', async () => {
    dashboard.serverList.selectServer(serverNamed('Germany'));
    void dashboard.connectToVpn();
    await runUntil(() => dashboard.vpnStatus.value === 'connected');
    void dashboard.connection.disconnect();
    await runUntil(() => dashboard.vpnStatus.value === 'disconnected');
    dashboard.selectedProtocol.value = 'wireguard_udp';
    void dashboard.connectToVpn();
    // Stops on either outcome, so a failed attempt shows its error text in the next assertion
    // rather than running into the time limit.
    await runUntil(() => dashboard.vpnStatus.value === 'connected' || dashboard.connectionError.value !== '');
    expect(dashboard.connectionError.value).toBe('');
    await runUntil(() => dashboard.downloadSpeed.value > 0);
    expect(manager.runningTunnel?.kind).toBe('wireguard');
  });
});
