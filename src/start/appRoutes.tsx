/*
 * Puts the fixed start screen and the screens of the given front-end into one route table, handing
 * the platform to the dependencies of the login and main routes.
 */
import { DashboardBinding } from '../app/modules/dashboard/DashboardBinding';
import type { FrontEnd } from '../app/modules/FrontEnd';
import { LoginBinding } from '../app/modules/login/LoginBinding';
import type { AppPlatform } from '../app/services/appPlatform';
import { type RouteName, RouteNames } from '../app/utils/AppNavigator';
import type { NamedRoute } from '../lib/navigation';
import { AuthCheck } from './AuthCheck';

/** The route table; the device class's front-end gives "/login" and "/main". */
export function appRoutes(frontEnd: FrontEnd, platform: AppPlatform): NamedRoute<RouteName>[] {
  // Bindings are wrapped in functions, so making the table makes no dependencies yet.
  return [
    { name: RouteNames.start, build: () => <AuthCheck /> },
    { name: RouteNames.login, build: frontEnd.login, binding: () => LoginBinding.dependencies(platform) },
    { name: RouteNames.main, build: frontEnd.main, binding: () => DashboardBinding.dependencies(platform) },
    { name: RouteNames.sitePage, build: frontEnd.sitePage },
    ...frontEnd.routes,
  ];
}
