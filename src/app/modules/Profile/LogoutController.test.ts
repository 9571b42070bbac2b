/*
 * Runs the phone's sign-out against a rig with a simulated tunnel and a faked clock. Each test
 * gets its `LogoutController` from `shell`, and the dialog's buttons are pressed by calling the
 * callbacks stored with the open route, so nothing is rendered. The rig is shared through `rig`
 * and cleaned up after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { noticeShown, type Rig, startRig } from '../../../test/dashboardTestRig';
import { registerSignOutParts } from '../../../test/signOutParts';
import type { LoginApi } from '../../data/providers/LoginApi';
import type { LogoutDialogChoices } from '../../utils/AppNavigator';
import { appNavigator, RouteNames } from '../../utils/AppNavigator';
import { appServices } from '../../utils/AppServices';
import { SharedPref } from '../../utils/SharedPref';
import { LogoutController } from './LogoutController';

let rig: Rig;
afterEach(async () => {
  await rig.cleanUp();
});

async function shell() {
  rig = await startRig();
  const api = { login: async () => ({}) } as unknown as LoginApi;
  registerSignOutParts(api);
  return appServices.find(LogoutController);
}

/**
 * Reads the callbacks from the route's arguments, the same ones the dialog gets through
 * `useRouteArgs`.
 */
function choices(): LogoutDialogChoices {
  const dialog = appNavigator.current;
  if (!dialog) throw new Error('No dialog is open');
  return appNavigator.argumentsOf(dialog, RouteNames.logoutDialog);
}

describe('LogoutController', () => {
  it('"No" closes the dialog and changes nothing', async () => {
    const logout = await shell();
    // Tab 1 differs from the initial 0, so a reset of the tab would show.
    logout.changeTab(1);
    logout.showLogoutDialog();
    expect(appNavigator.isDialogOpen).toBe(true);
    choices().onNo();
    expect(appNavigator.isDialogOpen).toBe(false);
    expect(logout.currentIndex.value).toBe(1);
    expect(SharedPref.username).toBe('demo');
  });

  it('"Yes" while connected stops the tunnel, empties the form and reaches "/login" once it is down', async () => {
    const logout = await shell();
    // The answer is queued before connecting, so the permission request is granted without a
    // further step.
    rig.permission.queued.push(true);
    void rig.controller.connectToVpn();
    // The tunnel starts 400 ms after the permission; only then can it report that it is up.
    await vi.advanceTimersByTimeAsync(400);
    rig.vpn.up();
    await vi.advanceTimersByTimeAsync(0);
    logout.loginController.usernameController.text = 'demo';
    logout.showLogoutDialog();
    choices().onYes();
    // Nothing is awaited since the press, so the stop must have been requested within the click
    // itself; the rest of the sign-out follows below.
    expect(rig.vpn.calls.at(-1)).toBe('disconnectAll');
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.controller.vpnStatus.value).toBe('disconnected');
    expect(appNavigator.stack.value.map((route) => route.name)).toEqual([RouteNames.login]);
    expect(logout.loginController.usernameController.text).toBe('');
    expect(SharedPref.isLoggedIn).toBe(false);
    expect(noticeShown()).toBe('Success: Logged out successfully!');
  });

  it('releases the sign-in fields when it closes, once', async () => {
    const logout = await shell();
    const login = logout.loginController;
    appServices.delete(LogoutController);
    expect(login.usernameController.isDisposed).toBe(true);
    // The fields were already released through `releaseFields`, so the sign-in controller's own
    // close has to bear a second release.
    expect(() => login.onClose()).not.toThrow();
  });
});
