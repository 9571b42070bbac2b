import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { Server } from '../app/data/models/ServerListModels/Server';
import { ServerApi } from '../app/data/providers/ServerApi';
import { ServerRepository } from '../app/data/repository/ServerRepository';
import type { ConnectionState } from '../app/modules/dashboard/connectionState';
import { DashboardController, type DashboardVpn } from '../app/modules/dashboard/DashboardController';
import { HiveService } from '../app/services/HiveServices/HiveService';
import type { TunnelKind } from '../app/services/vpn/tunnelReports';
import type { RunningTunnel, SpeedSample, TunnelEvent, TunnelFailure } from '../app/services/vpn/VpnManager';
import { appNavigator, type RouteName, RouteNames } from '../app/utils/AppNavigator';
import { appServices } from '../app/utils/AppServices';
import { appPorts } from '../app/utils/appPorts';
import { setLogSink } from '../app/utils/debugLog';
import { appNotices } from '../app/utils/MyDialogs';
import { SharedPref } from '../app/utils/SharedPref';
import type { BoxFileSystem } from '../lib/box/BoxFileSystem';
import { Broadcast } from '../lib/broadcast';
import { ManualFrameScheduler, resetFrameScheduler, setFrameScheduler } from '../lib/frame';
import type { NamedRoute } from '../lib/navigation';
import { createNodeBoxFileSystem } from '../platform/boxfs/node';
import { createFetchHttpClient } from '../platform/http/fetch';
import { MemoryPreferences } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import type { KillSwitch } from '../platform/vpn/killSwitch/KillSwitch';
import type { VpnPermissionChannel } from '../platform/vpn/permission/VpnPermissionChannel';
import { resetProcessState } from './resetProcessState';

export function server(id: number, name = `Germany S${id}`, ip = `192.0.2.${id}`): Server {
  const country = name.split(' S')[0] ?? name;
  return new Server({ id, name, ip, country, countryCode: 'de', protocol: 'UDP' });
}

/** A VPN manager that records what it is asked and reports what the test says. */
export class FakeVpn implements DashboardVpn {
  readonly tunnel = new Broadcast<TunnelEvent>();
  readonly speed = new Broadcast<SpeedSample>();
  readonly duration = new Broadcast<number>();
  readonly calls: string[] = [];
  openVpnFailure: Error | undefined;
  disconnectFailure: Error | undefined;
  /** Whether `disconnectAll` makes the tunnel report `disconnected`. */
  reportsDisconnected = true;
  runningTunnel: RunningTunnel | undefined;
  /** A tunnel the device carries from before, which `adoptRunningTunnel` announces. */
  carried: RunningTunnel | undefined;

  get durationStream() {
    return this.duration.stream;
  }

  get tunnelStream() {
    return this.tunnel.stream;
  }

  get speedStream() {
    return this.speed.stream;
  }

  async connectOpenVpn(target: Server, transport: string, username: string, password: string): Promise<void> {
    this.calls.push(`openvpn ${target.id} ${transport} ${username}/${password}`);
    if (this.openVpnFailure) throw this.openVpnFailure;
  }

  async connectWireGuard(target: Server, username: string): Promise<void> {
    this.calls.push(`wireguard ${target.id} ${username}`);
  }

  async disconnectAll(): Promise<void> {
    this.calls.push('disconnectAll');
    if (this.disconnectFailure) throw this.disconnectFailure;
    if (this.reportsDisconnected) this.down();
  }

  async adoptRunningTunnel(): Promise<void> {
    if (this.carried) this.up(this.carried.kind, this.carried.serverHost);
  }

  /** A tunnel came up to `serverHost`. */
  up(kind: TunnelKind = 'openvpn', serverHost = '192.0.2.1'): void {
    this.runningTunnel = { kind, serverHost, since: new Date() };
    this.tunnel.send({ kind: 'connected', tunnel: this.runningTunnel });
  }

  /** The running tunnel lost its server and is trying again. */
  interrupt(): void {
    if (this.runningTunnel) this.tunnel.send({ kind: 'interrupted', tunnel: this.runningTunnel });
  }

  down(): void {
    this.runningTunnel = undefined;
    this.tunnel.send({ kind: 'disconnected' });
  }

  /** The start failed as a component reports it: the failure, then disconnected. */
  fail(failure: TunnelFailure): void {
    this.tunnel.send({ kind: 'failed', failure });
    this.down();
  }
}

/** A permission channel whose answers the test gives when it likes. */
export class PendingPermission implements VpnPermissionChannel {
  readonly name = 'reziriro/vpn_permission';
  private readonly waiting: { resolve(value: unknown): void; reject(error: unknown): void }[] = [];
  /** Answers given at once, before anything waits. */
  readonly queued: unknown[] = [];
  asked = 0;

  invokeMethod(): Promise<unknown> {
    this.asked++;
    if (this.queued.length > 0) {
      const next = this.queued.shift();
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    }
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  answer(value: unknown): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('Nobody is waiting for the permission');
    if (value instanceof Error) next.reject(value);
    else next.resolve(value);
  }
}

export interface Rig {
  controller: DashboardController;
  /** Every diagnostic line written meanwhile. */
  log: string[];
  vpn: FakeVpn;
  permission: PendingPermission;
  frames: ManualFrameScheduler;
  servers: Server[];
  /** The folder of the box files. */
  boxDirectory: string;
  /** The stored server at `index`. */
  serverAt(index: number): Server;
  cleanUp(): Promise<void>;
}

/**
 * A dashboard over the real repository, box store and preferences, with a scripted VPN manager
 * and permission; timers are fake. The catalogue is already stored, so nothing goes to a network.
 */
export async function startRig(
  options: {
    servers?: Server[];
    protocol?: string;
    carried?: RunningTunnel;
    /** Puts a wrapper, such as a fault file system, between the box store and its files. */
    wrapBoxFiles?: (files: BoxFileSystem) => BoxFileSystem;
    /** The device's kill switch; without one the tunnels are simulated and it is still to come. */
    killSwitch?: KillSwitch;
    /** Preferences stored before the dashboard starts. */
    preferences?: Readonly<Record<string, string | boolean>>;
  } = {},
): Promise<Rig> {
  const log: string[] = [];
  const restoreSink = setLogSink((line) => log.push(line));
  const dir = await mkdtemp(join(tmpdir(), 'dashboard-'));
  const boxFiles = createNodeBoxFileSystem(dir);
  await HiveService.initStore(options.wrapBoxFiles?.(boxFiles) ?? boxFiles);
  await HiveService.init();
  const servers = options.servers ?? [server(1), server(2), server(3, 'Japan S1')];
  await HiveService.saveServers(servers);
  await SharedPref.initialize(
    new MemoryPreferences({
      username: 'demo',
      ...(options.protocol !== undefined ? { vpn_protocol: options.protocol } : {}),
      ...options.preferences,
    }),
    new MemorySecureStore(),
  );
  await SharedPref.setUserPassword('demo-pass');
  vi.useFakeTimers();
  const frames = new ManualFrameScheduler();
  setFrameScheduler(frames);
  const routes: NamedRoute<RouteName>[] = [
    { name: RouteNames.login, build: () => null },
    { name: RouteNames.main, build: () => null },
    { name: RouteNames.sitePage, build: () => null },
    { name: RouteNames.logoutDialog, kind: 'dialog', build: () => null },
    { name: RouteNames.tvLogoutDialog, kind: 'dialog', build: () => null },
    { name: RouteNames.locationSheet, kind: 'sheet', build: () => null },
  ];
  appNavigator.setRoutes(routes);
  appNavigator.replaceAll(RouteNames.main);
  const vpn = new FakeVpn();
  vpn.carried = options.carried;
  const permission = new PendingPermission();
  appServices.clear();
  appServices.lazyPut(
    DashboardController,
    () =>
      new DashboardController(
        new ServerRepository(new ServerApi(createFetchHttpClient, 'http://127.0.0.1:1/api/'), HiveService),
        vpn,
        permission,
        appPorts,
        options.killSwitch,
      ),
  );
  const controller = appServices.find(DashboardController);
  frames.frame();
  await vi.advanceTimersByTimeAsync(0);
  return {
    controller,
    log,
    vpn,
    permission,
    frames,
    servers,
    boxDirectory: dir,
    serverAt(index) {
      const found = servers[index];
      if (!found) throw new Error(`The rig has no server at ${index}`);
      return found;
    },
    async cleanUp() {
      await resetProcessState();
      vi.useRealTimers();
      resetFrameScheduler();
      appNotices.clear();
      setLogSink(restoreSink);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The connection state as the screens see it. */
export function connectionState(controller: DashboardController) {
  return {
    state: controller.connection.state.value.kind,
    vpnStatus: controller.vpnStatus.value,
    isConnecting: controller.isConnecting.value,
    pending: controller.pendingServer.value?.id,
    connected: controller.connectedServer.value?.id,
    error: controller.connectionError.value,
  };
}

/** Connection states to put a dashboard in directly, for tests of what the screens show. */
export const connectionStates = {
  idle: (): ConnectionState => ({ kind: 'idle' }),
  failed: (reason: string): ConnectionState => ({ kind: 'failed', reason }),
  attempting: (target: Server): ConnectionState => ({
    kind: 'attempting',
    server: target,
    protocol: 'openvpn_udp',
    since: new Date(),
    attempt: 0,
    bySwitch: false,
  }),
  connected: (target: Server): ConnectionState => ({ kind: 'connected', server: target, since: new Date() }),
  disconnecting: (target: Server): ConnectionState => ({
    kind: 'disconnecting',
    previous: { kind: 'connected', server: target, since: new Date() },
  }),
};

export function noticeShown() {
  const notice = appNotices.current.value;
  return notice ? `${notice.title}: ${notice.message}` : undefined;
}
