import { overlays } from '../theme/palette';
import { RouteNames } from '../utils/AppNavigator';
import type { FrontEnd } from './FrontEnd';
import { TVLoginScreen } from './login/tvLogin/TVLoginScreen';

/**
 * The dashboard and what it opens come in a script of their own: a set shows its sign-in screen
 * without waiting for them, and fetches them once that screen is on display.
 */
const signedIn = () => import('./tvSignedInScreens');

export const tvScreens: FrontEnd = {
  login: () => <TVLoginScreen />,
  main: () => signedIn().then((screens) => screens.main),
  sitePage: () => signedIn().then((screens) => screens.sitePage),
  routes: [
    {
      name: RouteNames.tvLogoutDialog,
      kind: 'dialog',
      options: { barrierDismissible: false, barrierColor: overlays.tvBarrier },
      load: () => signedIn().then((screens) => ({ build: screens.logoutDialog })),
    },
  ],
};
