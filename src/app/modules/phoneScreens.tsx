/*
 * Describes the phone front-end as one table: builders for its three main screens, and two routes
 * shown over them as a dialog and a sheet. Elements are created only when a builder is called, so
 * loading the table renders nothing. Both routes share one barrier colour and can be dismissed
 * through the barrier.
 */
import { overlays } from '../theme/palette';
import { RouteNames } from '../utils/AppNavigator';
import { BottomNavigation } from './BottomNav/BottomNavigation';
import { LogoutDialog } from './BottomNav/LogoutDialog';
import { LocationSheet } from './dashboard/locationSheet/LocationSheet';
import type { FrontEnd } from './FrontEnd';
import { LoginPage } from './login/LoginPage';
import { WebViewPage } from './setting/WebViewPage';

const barrier = overlays.phoneBarrier;

export const phoneScreens: FrontEnd = {
  login: () => <LoginPage />,
  main: () => <BottomNavigation />,
  sitePage: () => <WebViewPage />,
  routes: [
    {
      name: RouteNames.logoutDialog,
      kind: 'dialog',
      build: () => <LogoutDialog />,
      options: { barrierDismissible: true, barrierColor: barrier },
    },
    {
      name: RouteNames.locationSheet,
      kind: 'sheet',
      build: () => <LocationSheet />,
      options: { barrierDismissible: true, barrierColor: barrier },
    },
  ],
};
