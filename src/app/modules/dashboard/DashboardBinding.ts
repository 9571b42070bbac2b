import { appConfig } from '../../config';
import { ApiClient } from '../../data/providers/ApiClient';
import { LoginApi } from '../../data/providers/LoginApi';
import { ServerApi } from '../../data/providers/ServerApi';
import { WireGuardApi } from '../../data/providers/WireGuardApi';
import { LoginRepository } from '../../data/repository/LoginRepository';
import { ServerRepository } from '../../data/repository/ServerRepository';
import { WireGuardRepository } from '../../data/repository/WireGuardRepository';
import { appPlatform } from '../../services/appPlatform';
import { OpenVpnService } from '../../services/vpn/OpenVpnService';
import { VpnManager } from '../../services/vpn/VpnManager';
import { WireGuardService } from '../../services/vpn/WireGuardService';
import { appServices } from '../../utils/AppServices';
import { LoginController } from '../login/LoginController';
import { LogoutController } from '../Profile/LogoutController';
import { SettingsController } from '../setting/SettingsController';
import { DashboardController } from './DashboardController';

/** What the main route needs; every entry is built on its first lookup. */
export const DashboardBinding = {
  dependencies(): void {
    const find = appServices.find.bind(appServices);
    appServices.lazyPut(
      ApiClient,
      () => new ApiClient(appConfig.apiBaseUrl, false, appPlatform().httpClients),
    );
    appServices.lazyPut(LoginApi, () => new LoginApi(find(ApiClient)));
    appServices.lazyPut(ServerApi, () => new ServerApi(find(ApiClient)));
    appServices.lazyPut(WireGuardApi, () => new WireGuardApi(find(ApiClient)));
    appServices.lazyPut(LoginRepository, () => new LoginRepository(find(LoginApi)));
    appServices.lazyPut(ServerRepository, () => new ServerRepository(appPlatform().httpClients));
    appServices.lazyPut(WireGuardRepository, () => new WireGuardRepository(find(WireGuardApi)));
    appServices.lazyPut(OpenVpnService, () => new OpenVpnService());
    appServices.lazyPut(WireGuardService, () => new WireGuardService(find(WireGuardRepository)));
    appServices.lazyPut(VpnManager, () => new VpnManager(find(OpenVpnService), find(WireGuardService)), {
      fenix: true,
    });
    appServices.lazyPut(LoginController, () => new LoginController(find(LoginRepository)));
    appServices.lazyPut(
      DashboardController,
      () =>
        new DashboardController(
          find(ServerRepository),
          find(VpnManager),
          appPlatform().vpnPermission,
          appPlatform().killSwitch,
        ),
    );
    appServices.lazyPut(SettingsController, () => new SettingsController());
    appServices.lazyPut(LogoutController, () => new LogoutController());
  },
};
