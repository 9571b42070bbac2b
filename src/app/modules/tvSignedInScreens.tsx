import { TVDashboardPage } from './dashboard/tvDashboard/TVDashboardPage';
import { TvLogoutDialogRoute } from './dashboard/tvDashboard/TvLogoutDialog';
import { TVWebViewPageRoute } from './setting/tvWebView/TVWebViewPage';

/** The television's screens that only a signed-in user reaches. */
export const main = () => <TVDashboardPage />;
export const sitePage = () => <TVWebViewPageRoute />;
export const logoutDialog = () => <TvLogoutDialogRoute />;
