import { Navigator } from '../../lib/navigation';
import type { ScreenContext } from '../../lib/screenContext';

/** The application's navigation stack; the root registers the routes. */
export const appNavigator = new Navigator();

/** Names of the routes that code without screens opens. */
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

/** The screen on display now, as a context that stays mounted while its route is on the stack. */
export function currentScreenContext(): ScreenContext {
  const stack = appNavigator.stack.peek();
  const route = stack.findLast((candidate) => candidate.kind === 'page');
  return {
    get mounted() {
      return route !== undefined && appNavigator.contains(route);
    },
  };
}
