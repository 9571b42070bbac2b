import { useRouteScope } from '../../lib/NavigatorView';
import { Navigator } from '../../lib/navigation';

/** The names of the application's routes. */
export const RouteNames = {
  start: '/',
  login: '/login',
  main: '/main',
  tvLogoutDialog: 'tv-logout-dialog',
  logoutDialog: 'logout-dialog',
  locationSheet: 'location-sheet',
  /** A help or legal page: each front-end registers its own (the QR page, or the web page). */
  sitePage: 'site-page',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** What the television logout dialog is opened with. */
export interface LogoutDialogActions {
  onCancel(): void;
  onConfirm(): void;
}

/** What the phone's sign-out confirmation is opened with. */
export interface LogoutDialogChoices {
  onNo(): void;
  onYes(): void;
}

/**
 * What a help or legal page is opened with: on a television `url` is the asset path of a QR code,
 * on a phone a web address, and the phone's page shows no description.
 */
export interface SitePageArguments {
  readonly url: string;
  readonly title: string;
  readonly description: string;
}

/** Each route and what it is pushed with. */
export type RouteArgs = {
  [RouteNames.start]: undefined;
  [RouteNames.login]: undefined;
  [RouteNames.main]: undefined;
  [RouteNames.tvLogoutDialog]: LogoutDialogActions;
  [RouteNames.logoutDialog]: LogoutDialogChoices;
  [RouteNames.locationSheet]: undefined;
  [RouteNames.sitePage]: SitePageArguments;
};

/** The application's navigation stack; the root registers the routes. */
export const appNavigator = new Navigator<RouteArgs>();

/** The arguments of the route whose screen is being built, which must be the route named `name`. */
export function useRouteArgs<K extends RouteName>(name: K): RouteArgs[K] {
  return appNavigator.argumentsOf(useRouteScope().route, name);
}
