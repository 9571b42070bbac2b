import type { FrontEnd } from '../app/modules/FrontEnd';
import { LoginBinding } from '../app/modules/login/LoginBinding';
import type { RoutePlatform } from '../app/services/appPlatform';
import { type RouteName, RouteNames } from '../app/utils/AppNavigator';
import type { AnyNamedRoute } from '../lib/navigation';
import { AuthCheck } from './AuthCheck';

const dashboardBinding = () => import('../app/modules/dashboard/DashboardBinding');

/** A fetch started early only saves time: the route's own load fetches again and reports. */
const ignore = () => undefined;

/** For a start that will show "/main": fetches what it needs on every device. */
export function prefetchMainRoute(platform: Pick<RoutePlatform, 'vpn'>): void {
  dashboardBinding().catch(ignore);
  platform.vpn().catch(ignore);
}

/** The same for the device's dashboard screen, once its front-end is known. */
export function prefetchMainScreen(frontEnd: Promise<FrontEnd>): void {
  frontEnd.then((screens) => screens.main()).catch(ignore);
}

/**
 * The route table; the device class's front-end gives "/login" and "/main". What only a
 * signed-in user reaches (the dashboard's screens, controllers and services) is fetched apart,
 * so that the sign-in screen needs none of it.
 */
export function appRoutes(frontEnd: FrontEnd, platform: RoutePlatform): AnyNamedRoute<RouteName>[] {
  return [
    { name: RouteNames.start, build: () => <AuthCheck /> },
    { name: RouteNames.login, build: frontEnd.login, binding: () => LoginBinding.dependencies(platform) },
    {
      name: RouteNames.main,
      load: async () => {
        const [build, { DashboardBinding }, vpn] = await Promise.all([
          frontEnd.main(),
          dashboardBinding(),
          platform.vpn(),
        ]);
        const { assets, httpClients } = platform;
        return { build, binding: () => DashboardBinding.dependencies({ ...vpn, assets, httpClients }) };
      },
    },
    { name: RouteNames.sitePage, load: async () => ({ build: await frontEnd.sitePage() }) },
    ...frontEnd.routes,
  ];
}
