import { RouteNames } from '../utils/AppNavigator';
import { TvLogoutDialogRoute } from './dashboard/tvDashboard/TvLogoutDialog';
import type { FrontEnd } from './FrontEnd';
import { TVWebViewPageRoute } from './setting/tvWebView/TVWebViewPage';

export const tvScreens: FrontEnd = {
  login: () => (
    <main className="plain-screen" data-screen="tv-login">
      <h1>/login (tv)</h1>
    </main>
  ),
  main: () => (
    <main className="plain-screen" data-screen="tv-main">
      <h1>/main (tv)</h1>
    </main>
  ),
  routes: [
    {
      name: RouteNames.tvLogoutDialog,
      kind: 'dialog',
      options: { barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.72)' },
      build: () => <TvLogoutDialogRoute />,
    },
    { name: RouteNames.tvWebView, build: () => <TVWebViewPageRoute /> },
  ],
};
