/*
 * Registers the object graph of the main route as factories, from the provider calls through the
 * repositories and tunnel services up to the controllers. Each factory looks up what it needs only
 * when it runs, so an entry could name a class registered further down. The platform object is
 * captured by the factories and supplies the parts that differ per device.
 */
import { ApiClient } from '../../data/providers/ApiClient';
import { ServerApi } from '../../data/providers/ServerApi';
import { WireGuardApi } from '../../data/providers/WireGuardApi';
import { ServerRepository } from '../../data/repository/ServerRepository';
import { WireGuardRepository } from '../../data/repository/WireGuardRepository';
import type { AppPlatform } from '../../services/appPlatform';
import { HiveService } from '../../services/HiveServices/HiveService';
import { OpenVpnService } from '../../services/vpn/OpenVpnService';
import { VpnManager } from '../../services/vpn/VpnManager';
import { WireGuardService } from '../../services/vpn/WireGuardService';
import { appServices } from '../../utils/AppServices';
import { appPorts } from '../../utils/appPorts';
import { registerSignIn } from '../login/LoginBinding';
import { LoginController } from '../login/LoginController';
import { LogoutController } from '../Profile/LogoutController';
import { SettingsController } from '../setting/SettingsController';
import { DashboardController } from './DashboardController';

/**
 * What the main route needs; every entry is built on its first lookup, with what it uses handed
 * in: the platform's parts, the objects below it, and the preferences, notices and route stack.
 */
export const DashboardBinding = {
  dependencies(platform: AppPlatform): void {
    // Bound because it is called as a plain function below; unbound, it would lose the
    // `appServices` object it looks things up in.
    const find = appServices.find.bind(appServices);
    // `ApiClient` and `LoginController` are looked up below but not registered in this method, so
    // they must be in place before the factories that use them run.
    registerSignIn(platform, false);
    appServices.lazyPut(ServerApi, () => new ServerApi(platform.httpClients));
    appServices.lazyPut(WireGuardApi, () => new WireGuardApi(find(ApiClient)));
    appServices.lazyPut(ServerRepository, () => new ServerRepository(find(ServerApi), HiveService));
    appServices.lazyPut(WireGuardRepository, () => new WireGuardRepository(find(WireGuardApi)));
    appServices.lazyPut(OpenVpnService, () => new OpenVpnService(platform.openVpn, platform.assets));
    appServices.lazyPut(
      WireGuardService,
      () => new WireGuardService(find(WireGuardRepository), appPorts.prefs),
    );
    // The dashboard is handed this manager and not the two tunnel services.
    appServices.lazyPut(
      VpnManager,
      () => new VpnManager(find(OpenVpnService), find(WireGuardService), platform.wireGuard),
      {
        fenix: true,
      },
    );
    appServices.lazyPut(
      DashboardController,
      () =>
        new DashboardController(
          find(ServerRepository),
          find(VpnManager),
          platform.vpnPermission,
          appPorts,
          platform.killSwitch,
        ),
    );
    // Looking up the settings first also builds the dashboard controller and everything beneath
    // it; the sign-out entry below does the same.
    appServices.lazyPut(
      SettingsController,
      () => new SettingsController(find(DashboardController), appPorts),
    );
    appServices.lazyPut(
      LogoutController,
      () => new LogoutController(find(DashboardController), find(LoginController), appPorts),
    );
  },
};
