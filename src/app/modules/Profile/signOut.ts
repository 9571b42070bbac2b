import { RouteNames } from '../../utils/AppNavigator';
import type { Notices, Preferences, RouteNavigator } from '../../utils/appPorts';
import type { VpnConnection } from '../dashboard/VpnConnection';

/** What the user is told when a sign-out stops short because the tunnel would not stop. */
export const tunnelStillOnText = 'Logout failed: the VPN is still on and could not be turned off. Try again.';

/** What a sign-out uses: the preferences it forgets, the notice of a failure, the route to sign-in. */
export interface SignOutPorts {
  readonly prefs: Pick<Preferences, 'logout'>;
  readonly notices: Pick<Notices, 'error'>;
  readonly navigator: Pick<RouteNavigator, 'replaceAll'>;
}

/**
 * The sign-out of both front-ends. A tunnel belongs to the device, not to the account, so the
 * account is forgotten only once nothing runs any more; a tunnel that refuses to stop keeps the
 * user signed in on the dashboard, told so, free to try again. `beforeForgetting` runs just
 * before the account is forgotten (the phone empties its sign-in form there).
 */
export async function signOut(
  connection: Pick<VpnConnection, 'end'>,
  ports: SignOutPorts,
  beforeForgetting: () => void = () => undefined,
): Promise<'signedOut' | 'tunnelStillOn'> {
  if ((await connection.end()) === 'stillOn') {
    ports.notices.error(tunnelStillOnText);
    return 'tunnelStillOn';
  }
  beforeForgetting();
  void ports.prefs.logout();
  ports.navigator.replaceAll(RouteNames.login);
  return 'signedOut';
}
