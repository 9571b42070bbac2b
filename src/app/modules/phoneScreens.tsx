/*
 * Describes the phone's front end to the app: its sign-in, main and web page screens, plus a
 * dialog and a sheet that a tap on the barrier closes. The screens are imported statically, so
 * nothing further is loaded when one of them opens.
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

const bottomNavigation = () => <BottomNavigation />;
const webViewPage = () => <WebViewPage />;

/** The phone's screens are a script of their own already, fetched with the device class. */
export const phoneScreens: FrontEnd = {
  login: () => <LoginPage />,
  // Async only to fit the shared shape; it resolves at once, with a component function rather than
  // an element.
  main: async () => bottomNavigation,
  sitePage: async () => webViewPage,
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
