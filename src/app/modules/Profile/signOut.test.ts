/*
 * Checks that a sign-out does not forget the account while the tunnel is still running, and that
 * it can be repeated. The same two cases run for the phone and the television, each through its
 * own entry point. Every case first connects a tunnel that then refuses to stop, and afterwards
 * compares route, account, connection and notice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectionState, noticeShown, type Rig, startRig } from '../../../test/dashboardTestRig';
import { registerSignOutParts } from '../../../test/signOutParts';
import type { LoginApi } from '../../data/providers/LoginApi';
import { appNavigator, RouteNames } from '../../utils/AppNavigator';
import { appServices } from '../../utils/AppServices';
import { SharedPref } from '../../utils/SharedPref';
import { LogoutController } from './LogoutController';
import { tunnelStillOnText } from './signOut';

let rig: Rig;
afterEach(async () => {
  await rig.cleanUp();
});

async function connectedWithAStubbornTunnel(): Promise<void> {
  rig = await startRig();
  const api = { login: async () => ({}) } as unknown as LoginApi;
  registerSignOutParts(api);
  rig.permission.queued.push(true);
  void rig.controller.connectToVpn();
  await vi.advanceTimersByTimeAsync(400);
  rig.vpn.up();
  await vi.advanceTimersByTimeAsync(0);
  // Set only after the tunnel is up, so that the connecting runs normally and the first stop to
  // fail is the sign-out's.
  rig.vpn.disconnectFailure = new Error('STOP_FAILED');
}

/**
 * The controllers are looked up inside the functions because this table is built before a test has
 * started a rig.
 */
const frontEnds = [
  {
    frontEnd: 'phone',
    signOut: () => appServices.find(LogoutController).logoutUser(),
  },
  {
    frontEnd: 'television',
    signOut: () => rig.controller._performLogout(),
  },
];

describe('a sign-out whose tunnel refuses to stop', () => {
  it.each(frontEnds)(
    'on the $frontEnd stays signed in on the dashboard and says the VPN is still on',
    async ({ signOut }) => {
      await connectedWithAStubbornTunnel();
      await signOut();
      await vi.advanceTimersByTimeAsync(0);
      expect(appNavigator.stack.value.map((route) => route.name)).toEqual([RouteNames.main]);
      expect(SharedPref.username).toBe('demo');
      expect(connectionState(rig.controller)).toMatchObject({ state: 'connected', vpnStatus: 'connected' });
      // Both entry points must show the text from `signOut` itself, not the phone's wording for a
      // thrown error.
      expect(noticeShown()).toBe(`Error: ${tunnelStillOnText}`);
    },
  );

  it.each(frontEnds)(
    'on the $frontEnd can be tried again, and signs out once the tunnel stops',
    async ({ signOut }) => {
      await connectedWithAStubbornTunnel();
      await signOut();
      // With the failure removed the next stop succeeds; the second call shows that the first left
      // nothing behind that blocks a retry.
      rig.vpn.disconnectFailure = undefined;
      await signOut();
      await vi.advanceTimersByTimeAsync(0);
      expect(appNavigator.stack.value.map((route) => route.name)).toEqual([RouteNames.login]);
      expect(SharedPref.username).toBe('');
      expect(rig.controller.vpnStatus.value).toBe('disconnected');
    },
  );
});
