import type { ReactNode } from 'react';
import type { NamedRoute } from '../../lib/navigation';
import type { RouteName } from '../utils/AppNavigator';

/** One of the two front-ends: the screens of "/login" and "/main", and the routes they open. */
export interface FrontEnd {
  readonly login: () => ReactNode;
  readonly main: () => ReactNode;
  /** A help or legal page, as `SettingsController.openUrl` opens it. */
  readonly sitePage: () => ReactNode;
  readonly routes: readonly NamedRoute<RouteName>[];
}
