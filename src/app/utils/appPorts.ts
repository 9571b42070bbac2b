import type { Navigator } from '../../lib/navigation';
import { appNavigator, type RouteArgs } from './AppNavigator';
import { MyDialogs } from './MyDialogs';
import { SharedPref } from './SharedPref';

/** The stored preferences; each controller names the keys it reads and writes. */
export type Preferences = typeof SharedPref;

/** The notices a controller shows. */
export type Notices = Pick<typeof MyDialogs, 'show' | 'success' | 'error'>;

/** The route stack as controllers move it. */
export type RouteNavigator = Pick<
  Navigator<RouteArgs>,
  'pushNamed' | 'back' | 'replace' | 'replaceAll' | 'isDialogOpen' | 'isBottomSheetOpen' | 'currentRouteName'
>;

/** What the bindings hand the controllers they build, each narrowed to what it uses. */
export interface AppPorts {
  readonly prefs: Preferences;
  readonly notices: Notices;
  readonly navigator: RouteNavigator;
}

/** The application's own preferences, notices and route stack, which start-up opens. */
export const appPorts: AppPorts = { prefs: SharedPref, notices: MyDialogs, navigator: appNavigator };
