import type { ReactNode } from 'react';
import type { AnyNamedRoute } from '../../lib/navigation';
import type { RouteName } from '../utils/AppNavigator';

/** A screen that may come in a script of its own, fetched when first needed. */
export type ScreenLoader = () => Promise<() => ReactNode>;

/** One of the two front-ends: the screens of "/login" and "/main", and the routes they open. */
export interface FrontEnd {
  readonly login: () => ReactNode;
  readonly main: ScreenLoader;
  /** A help or legal page, as `SettingsController.openUrl` opens it. */
  readonly sitePage: ScreenLoader;
  readonly routes: readonly AnyNamedRoute<RouteName>[];
}
