/*
 * Checks which services the bindings of the sign-in and main routes register, and which of them
 * survive a change of route. The real bindings run on a platform of simulated tunnels, with
 * preferences in memory and the stored catalogue in a temporary directory. Routes build no screen,
 * so a service comes into being only when a test looks it up. Frames are run by hand, which lets a
 * test decide when the clean-up after a route change has had its turn.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualFrameScheduler, resetFrameScheduler, setFrameScheduler } from '../../lib/frame';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import {
  createFetchHttpClient,
  createNodeAssetLoader,
  createNodeBoxFileSystem,
  createSimOpenVpn,
  createSimWireGuard,
  FakeVpnPermissionChannel,
} from '../../test/platforms';
import { resetProcessState } from '../../test/resetProcessState';
import { Server } from '../data/models/ServerListModels/Server';
import { ApiClient } from '../data/providers/ApiClient';
import { LoginRepository } from '../data/repository/LoginRepository';
import { ServerRepository } from '../data/repository/ServerRepository';
import type { AppPlatform } from '../services/appPlatform';
import { HiveService } from '../services/HiveServices/HiveService';
import { VpnManager } from '../services/vpn/VpnManager';
import { appNavigator, RouteNames } from '../utils/AppNavigator';
import { appServices } from '../utils/AppServices';
import { setLogSink } from '../utils/debugLog';
import { SharedPref } from '../utils/SharedPref';
import { DashboardBinding } from './dashboard/DashboardBinding';
import { DashboardController } from './dashboard/DashboardController';
import { LoginBinding } from './login/LoginBinding';
import { LoginController } from './login/LoginController';
import { LogoutController } from './Profile/LogoutController';
import { SettingsController } from './setting/SettingsController';

describe('route bindings', () => {
  const platform: AppPlatform = {
    openVpn: createSimOpenVpn(),
    wireGuard: createSimWireGuard(),
    vpnPermission: new FakeVpnPermissionChannel([]),
    assets: createNodeAssetLoader(),
    httpClients: createFetchHttpClient,
  };
  let frames: ManualFrameScheduler;
  let dir: string;
  let restoreSink: ReturnType<typeof setLogSink>;

  beforeEach(async () => {
    // The log is silenced, and the previous sink is kept so that `afterEach` can put it back.
    restoreSink = setLogSink(() => {});
    dir = await mkdtemp(join(tmpdir(), 'bindings-'));
    // The store needs its file system before `init`, and both must be done before servers can be
    // saved.
    await HiveService.initStore(createNodeBoxFileSystem(dir));
    await HiveService.init();
    // A stored catalogue keeps the dashboard from going to a network in these tests.
    await HiveService.saveServers([
      new Server({ id: 1, name: 'Germany S1', ip: '192.0.2.1', country: 'Germany', countryCode: 'de' }),
    ]);
    await SharedPref.initialize(new MemoryPreferences(), new MemorySecureStore());
    frames = new ManualFrameScheduler();
    setFrameScheduler(frames);
    // Registrations of an earlier test go first; the navigator is then attached to the emptied
    // registry, before the routes whose bindings fill it.
    appServices.clear();
    appServices.attach(appNavigator);
    appNavigator.setRoutes([
      { name: RouteNames.login, build: () => null, binding: () => LoginBinding.dependencies(platform) },
      { name: RouteNames.main, build: () => null, binding: () => DashboardBinding.dependencies(platform) },
    ]);
  });
  afterEach(async () => {
    // Leaves the main route while the manual frames still exist, and runs two of them before the
    // process state and the scheduler are reset; the directory is removed last, after its users.
    appNavigator.replaceAll(RouteNames.login);
    frames.frame();
    frames.frame();
    await resetProcessState();
    resetFrameScheduler();
    setLogSink(restoreSink);
    await rm(dir, { recursive: true, force: true });
  });

  it('entering the main route directly builds the dashboard with its repository and manager, and nothing of sign-in', () => {
    appNavigator.replaceAll(RouteNames.main);
    const dashboard = appServices.find(DashboardController);
    // A second lookup returns the same object, so the controllers that look up the dashboard share
    // one connection.
    expect(appServices.find(DashboardController)).toBe(dashboard);
    expect(dashboard.serverList.serverRepository).toBe(appServices.find(ServerRepository));
    expect(dashboard.vpnManager).toBe(appServices.find(VpnManager));
    // The main binding passes `false` to `registerSignIn`, and the client shows it.
    expect(appServices.find(ApiClient).useSslHandling).toBe(false);
  });

  it('after a sign-in the main route uses a new client without SSL handling; after a sign-out a new one with it', () => {
    appNavigator.replaceAll(RouteNames.login);
    const loginClient = appServices.find(ApiClient);
    // Builds the sign-in controller, since a registration alone creates nothing that leaving the
    // route could release.
    appServices.find(LoginController);
    expect(loginClient.useSslHandling).toBe(true);

    appNavigator.replace(RouteNames.main);
    // The lookups come after a frame, when the replaced route's services have been let go.
    frames.frame();
    const mainClient = appServices.find(ApiClient);
    expect(mainClient).not.toBe(loginClient);
    expect(mainClient.useSslHandling).toBe(false);
    // The manager, the settings and the sign-out are built here, so the return to sign-in has live
    // objects to release and not just registrations. The manager is also kept for the comparison
    // at the end.
    const manager = appServices.find(VpnManager);
    appServices.find(SettingsController);
    appServices.find(LogoutController);

    appNavigator.replaceAll(RouteNames.login);
    frames.frame();
    // Back on the sign-in route the client handles SSL again, so neither of the earlier settings
    // sticks to the registry.
    expect(appServices.find(ApiClient).useSslHandling).toBe(true);
    expect(appServices.isRegistered(DashboardController)).toBe(false);
    expect(appServices.isRegistered(LoginRepository)).toBe(true);
    // The manager alone kept its registration; signing in again builds a fresh one.
    expect(appServices.isRegistered(VpnManager)).toBe(true);
    appNavigator.replace(RouteNames.main);
    frames.frame();
    // A different object shows that the registration survived but the old manager did not.
    expect(appServices.find(DashboardController).vpnManager).not.toBe(manager);
  });
});
