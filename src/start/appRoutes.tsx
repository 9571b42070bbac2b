import { DashboardBinding } from '../app/modules/dashboard/DashboardBinding';
import { LoginBinding } from '../app/modules/login/LoginBinding';
import { phoneScreens } from '../app/modules/phoneScreens';
import { tvScreens } from '../app/modules/tvScreens';
import type { AppPlatform } from '../app/services/appPlatform';
import { type RouteName, RouteNames } from '../app/utils/AppNavigator';
import type { NamedRoute } from '../lib/navigation';
import { AuthCheck } from './AuthCheck';

/** The route table; the device class chooses the front-end of "/login" and "/main". */
export function appRoutes(isTV: boolean, platform: AppPlatform): NamedRoute<RouteName>[] {
  const frontEnd = isTV ? tvScreens : phoneScreens;
  return [
    { name: RouteNames.start, build: () => <AuthCheck /> },
    { name: RouteNames.login, build: frontEnd.login, binding: () => LoginBinding.dependencies(platform) },
    { name: RouteNames.main, build: frontEnd.main, binding: () => DashboardBinding.dependencies(platform) },
    { name: RouteNames.sitePage, build: frontEnd.sitePage },
    ...frontEnd.routes,
  ];
}
