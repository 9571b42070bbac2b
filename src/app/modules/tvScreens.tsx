/*
 * Maps the television front end's login, main and site pages to their components and adds the
 * logout dialog as a further route. That dialog cannot be dismissed through its barrier, so it has
 * to be closed from within or by navigation.
 */
import { overlays } from '../theme/palette';
import { RouteNames } from '../utils/AppNavigator';
import { TVDashboardPage } from './dashboard/tvDashboard/TVDashboardPage';
import { TvLogoutDialogRoute } from './dashboard/tvDashboard/TvLogoutDialog';
import type { FrontEnd } from './FrontEnd';
import { TVLoginScreen } from './login/tvLogin/TVLoginScreen';
import { TVWebViewPageRoute } from './setting/tvWebView/TVWebViewPage';

export const tvScreens: FrontEnd = {
  login: () => <TVLoginScreen />,
  main: () => <TVDashboardPage />,
  sitePage: () => <TVWebViewPageRoute />,
  routes: [
    {
      name: RouteNames.tvLogoutDialog,
      kind: 'dialog',
      options: { barrierDismissible: false, barrierColor: overlays.tvBarrier },
      build: () => <TvLogoutDialogRoute />,
    },
  ],
};
