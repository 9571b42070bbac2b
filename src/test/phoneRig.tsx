import { act, cleanup, render } from '@testing-library/react';
import { vi } from 'vitest';
import type { Server } from '../app/data/models/ServerListModels/Server';
import { ApiClient } from '../app/data/providers/ApiClient';
import { WireGuardApi } from '../app/data/providers/WireGuardApi';
import { WireGuardRepository } from '../app/data/repository/WireGuardRepository';
import { phoneScreens } from '../app/modules/phoneScreens';
import { WebViewPage } from '../app/modules/setting/WebViewPage';
import { OpenVpnService } from '../app/services/vpn/OpenVpnService';
import { VpnManager } from '../app/services/vpn/VpnManager';
import { WireGuardService } from '../app/services/vpn/WireGuardService';
import { appNavigator, RouteNames } from '../app/utils/AppNavigator';
import { appServices } from '../app/utils/AppServices';
import { mq } from '../app/utils/mq';
import { NoticeHost } from '../app/utils/NoticeHost';
import { SharedPref } from '../app/utils/SharedPref';
import { NavigatorView } from '../lib/NavigatorView';
import { createFetchHttpClient } from '../platform/http/fetch';
import type { Size } from '../platform/screen/ScreenMetrics';
import type { KillSwitch } from '../platform/vpn/killSwitch/KillSwitch';
import { type Rig, startRig } from './dashboardTestRig';
import { nodeAppPlatform } from './nodePlatform';

export const phoneSize: Size = { width: 412, height: 915 };

export interface PhoneRig extends Rig {
  /** Draws the navigation stack (the phone's dialogs, sheet and web page) and the notices. */
  renderStack(): ReturnType<typeof render>;
  /** Selects `server` and brings the fake tunnel up to it. */
  connectTo(server: Server): Promise<void>;
  /** Lets pending promises and `ms` of fake time run, inside `act`. */
  settle(ms?: number): Promise<void>;
}

/**
 * The dashboard rig with the phone's routes, a phone-sized screen and a VPN manager (whose
 * duration the connection timer shows) over the simulated tunnels.
 */
export async function startPhoneRig(
  options: { servers?: Server[]; size?: Size; killSwitch?: KillSwitch } = {},
): Promise<PhoneRig> {
  const { size, ...rigOptions } = options;
  const rig = await startRig(rigOptions);
  appNavigator.setRoutes([
    { name: RouteNames.login, build: () => null },
    { name: RouteNames.main, build: () => null },
    { name: RouteNames.sitePage, build: () => <WebViewPage /> },
    ...phoneScreens.routes,
  ]);
  mq.value = size ?? phoneSize;
  const platform = nodeAppPlatform();
  appServices.put(
    VpnManager,
    new VpnManager(
      new OpenVpnService(platform.openVpn, platform.assets),
      new WireGuardService(
        new WireGuardRepository(
          new WireGuardApi(new ApiClient('http://127.0.0.1:1/api/', false, createFetchHttpClient)),
        ),
        SharedPref,
      ),
      platform.wireGuard,
    ),
  );
  const settle = async (ms = 0) => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  };
  return {
    ...rig,
    renderStack: () =>
      render(
        <>
          <NavigatorView navigator={appNavigator} />
          <NoticeHost />
        </>,
      ),
    async connectTo(server) {
      await act(async () => {
        rig.controller.serverList.selectServer(server);
        void rig.controller.connectToVpn();
        await vi.advanceTimersByTimeAsync(0);
        rig.permission.answer(true);
        await vi.advanceTimersByTimeAsync(400);
        rig.vpn.up();
        await vi.advanceTimersByTimeAsync(0);
      });
    },
    settle,
    async cleanUp() {
      // The screens go before the controllers they read.
      cleanup();
      mq.value = undefined;
      await rig.cleanUp();
    },
  };
}
