/*
 * Drives the television dashboard's focus model with remote key events and checks where focus, the
 * shown section and the navigation stack end up. A test starts its own rig, places focus by
 * writing focusTarget or by calling focusOn, sends keys through handleKeyEvent and reads the
 * signals back. Tests about waiting for Home step the rig's frames by hand. Those that need a
 * tunnel queue a permission answer, start connecting, advance the timers and then report the
 * result through the rig's vpn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeyEvent } from '../../../../lib/keys';
import { type Rig, startRig } from '../../../../test/dashboardTestRig';
import { HiveService } from '../../../services/HiveServices/HiveService';
import type { LogoutDialogActions } from '../../../utils/AppNavigator';
import { appNavigator, RouteNames } from '../../../utils/AppNavigator';
import { SharedPref } from '../../../utils/SharedPref';
import type { FocusTarget } from '../focusTargets';

/**
 * Shared with withFavorites and the cleanup below, so a test must assign it before calling either
 * helper or ending.
 */
let rig: Rig;
afterEach(async () => {
  await rig.cleanUp();
});

/**
 * The model acts on 'down' events alone; other kinds come back as 'ignored'.
 */
const down = (key: string): KeyEvent => ({ kind: 'down', key });

/**
 * Toggles the first `count` servers one after another, so it assumes none of them is a favourite
 * yet: a second call would take them off again. A count of 0 changes nothing.
 */
async function withFavorites(count: number) {
  for (const favorite of rig.servers.slice(0, count))
    await rig.controller.serverList.toggleFavorite(favorite);
}

describe('arrow keys', () => {
  // Columns are the starting place, the number of favourites, the key and the expected place. Down
  // from 'changeLocation' stays put with 0 favourites and reaches 'favorites' with 2, because the
  // row of cards joins the order only when it has cards. The last two rows start from no place on
  // Home, so any arrow recovers to the last home control, initially 'connect'.
  it.each<[FocusTarget, number, string, FocusTarget]>([
    ['home', 0, 'ArrowUp', 'home'],
    ['home', 0, 'ArrowDown', 'locations'],
    ['locations', 0, 'ArrowUp', 'home'],
    ['settings', 0, 'ArrowDown', 'logout'],
    ['logout', 0, 'ArrowDown', 'logout'],
    ['logout', 0, 'ArrowLeft', 'logout'],
    ['home', 0, 'ArrowRight', 'connect'],
    ['settings', 0, 'ArrowRight', 'connect'],
    ['connect', 0, 'ArrowUp', 'connect'],
    ['connect', 0, 'ArrowDown', 'changeLocation'],
    ['changeLocation', 0, 'ArrowDown', 'changeLocation'],
    ['changeLocation', 2, 'ArrowDown', 'favorites'],
    ['changeLocation', 0, 'ArrowUp', 'connect'],
    ['connect', 0, 'ArrowLeft', 'home'],
    ['changeLocation', 0, 'ArrowRight', 'changeLocation'],
    ['favorites', 2, 'ArrowUp', 'changeLocation'],
    ['favorites', 2, 'ArrowDown', 'favorites'],
    ['favorites', 2, 'ArrowLeft', 'home'],
    ['', 0, 'ArrowDown', 'connect'],
    ['locationsList', 0, 'ArrowUp', 'connect'],
  ])('on %j with %i favourites, %s focuses %j', async (from, favorites, key, to) => {
    rig = await startRig();
    await withFavorites(favorites);
    // Written directly, not through focusOn, so the remembered home control is left alone. That is
    // why Right from the sidebar is expected to reach 'connect'.
    rig.controller.tvFocus.focusTarget.value = from;
    // An arrow counts as handled even when focus has nowhere to go, as with Up on 'home'.
    expect(rig.controller.tvFocus.handleKeyEvent(down(key))).toBe('handled');
    expect(rig.controller.tvFocus.focusTarget.value).toBe(to);
  });

  it('moves along the favourites by id, stopping at the last; Left from the first goes to the sidebar', async () => {
    rig = await startRig();
    await withFavorites(3);
    const { controller } = rig;
    controller.tvFocus.focusOn('favorites');
    // No favourite was recorded yet, so focusOn chose the first in the list.
    expect(controller.tvFocus.focusedFavoriteId.value).toBe(1);
    controller.tvFocus.handleKeyEvent(down('ArrowRight'));
    controller.tvFocus.handleKeyEvent(down('ArrowRight'));
    // The third press finds index 2 of three cards; min(2, 3) keeps it at 2, so the id stays 3.
    controller.tvFocus.handleKeyEvent(down('ArrowRight'));
    expect(controller.tvFocus.focusedFavoriteId.value).toBe(3);
    controller.tvFocus.handleKeyEvent(down('ArrowLeft'));
    controller.tvFocus.handleKeyEvent(down('ArrowLeft'));
    expect([controller.tvFocus.focusTarget.value, controller.tvFocus.focusedFavoriteId.value]).toEqual([
      'favorites',
      1,
    ]);
    // At index 0 Left leaves the row instead of stopping, unlike Right at the other end.
    controller.tvFocus.handleKeyEvent(down('ArrowLeft'));
    expect(controller.tvFocus.focusTarget.value).toBe('home');
  });

  it('when the favourites empty while they have focus, any arrow moves to "changeLocation"', async () => {
    rig = await startRig();
    await withFavorites(1);
    rig.controller.tvFocus.focusOn('favorites');
    // A second toggle removes the only favourite. The model does not subscribe to the list, so it
    // corrects its target and id on the next arrow.
    await rig.controller.serverList.toggleFavorite(rig.serverAt(0));
    rig.controller.tvFocus.handleKeyEvent(down('ArrowRight'));
    expect(rig.controller.tvFocus.focusTarget.value).toBe('changeLocation');
    expect(rig.controller.tvFocus.focusedFavoriteId.value).toBeUndefined();
  });

  it('enters the shown pane through the pane plugged in, and recovers to its sidebar item without one', async () => {
    rig = await startRig();
    const { controller } = rig;
    controller.tvFocus.openLocations();
    // Puts focus on a sidebar item that is not the shown section. Right must go by the active
    // section, 'locations', and not by the item it leaves.
    controller.tvFocus.focusTarget.value = 'settings';
    controller.tvFocus.handleKeyEvent(down('ArrowRight'));
    // With no pane attached there is nothing to enter, so focus stays where it was.
    expect(controller.tvFocus.focusTarget.value).toBe('settings');
    let entered = 0;
    const detach = controller.tvFocus.attachPane('locations', { enter: () => entered++, places: [] });
    controller.tvFocus.handleKeyEvent(down('ArrowRight'));
    expect(entered).toBe(1);
    detach();
    // An empty target is no known place, so Down goes to recovery. After `detach` that finds no
    // pane and falls back to the sidebar item named like the section.
    controller.tvFocus.focusTarget.value = '';
    controller.tvFocus.handleKeyEvent(down('ArrowDown'));
    expect(controller.tvFocus.focusTarget.value).toBe('locations');
  });

  it('ignores key-up and key-repeat events and keys it does not know', async () => {
    rig = await startRig();
    rig.controller.tvFocus.focusTarget.value = 'home';
    expect(rig.controller.tvFocus.handleKeyEvent({ kind: 'up', key: 'ArrowDown' })).toBe('ignored');
    expect(rig.controller.tvFocus.handleKeyEvent({ kind: 'repeat', key: 'ArrowDown' })).toBe('ignored');
    // A held OK button must not set its action off again and again.
    expect(rig.controller.tvFocus.handleKeyEvent({ kind: 'repeat', key: 'Enter' })).toBe('ignored');
    expect(rig.controller.tvFocus.handleKeyEvent(down('a'))).toBe('ignored');
    expect(rig.controller.tvFocus.focusTarget.value).toBe('home');
  });
});

describe('select and back', () => {
  it.each([' ', 'Enter', 'Select'])(
    '%j on Settings shows the settings pane and keeps focus on its item',
    async (key) => {
      rig = await startRig();
      rig.controller.tvFocus.focusOn('settings');
      rig.controller.tvFocus.handleKeyEvent(down(key));
      // Opening Settings leaves focus in the sidebar, whereas opening Locations clears the target;
      // a further Right is needed to enter the settings pane.
      expect(rig.controller.tvFocus.activeSection.value).toBe('settings');
      expect(rig.controller.tvFocus.focusTarget.value).toBe('settings');
    },
  );

  it('back on the home pane is not consumed; on another pane it returns Home to the last home control', async () => {
    rig = await startRig();
    const { controller } = rig;
    // Returning 'ignored' on Home leaves the back key to whoever handles it next.
    expect(controller.tvFocus.handleKeyEvent(down('Escape'))).toBe('ignored');
    // focusOn also records this control as the last one used on Home, which is what back returns
    // to further down.
    controller.tvFocus.focusOn('changeLocation');
    controller.tvFocus.handleKeyEvent(down('Enter'));
    expect([controller.tvFocus.activeSection.value, controller.tvFocus.focusTarget.value]).toEqual([
      'locations',
      '',
    ]);
    expect(controller.tvFocus.handleKeyEvent(down('GoBack'))).toBe('handled');
    expect(controller.tvFocus.activeSection.value).toBe('home');
    expect(controller.tvFocus.focusTarget.value).toBe('changeLocation');
  });

  it('waits up to five frames for the home control before asking for focus anyway', async () => {
    rig = await startRig();
    const { controller, frames } = rig;
    // The spy is on this node because openLocations makes 'changeLocation' the home control to
    // return to.
    const requested = vi.spyOn(controller.tvFocus.changeLocationFocus, 'requestFocus');
    controller.tvFocus.openLocations();
    controller.tvFocus.openHome();
    // openHome makes attempt 0 and books a frame; frames one to four lead to attempts 1 to 4,
    // which book another. The fifth frame brings attempt 5, which reaches the limit and stops
    // waiting.
    for (let frame = 0; frame < 5; frame++) {
      // Lets pending work run before the check, so that a request made too early would be caught.
      await vi.advanceTimersByTimeAsync(0);
      expect(requested).not.toHaveBeenCalled();
      frames.frame();
    }
    // focusOn defers the request to a microtask, so it shows up only after this.
    await vi.advanceTimersByTimeAsync(0);
    expect(requested).toHaveBeenCalledTimes(1);
  });

  it('OK while Home still waits for its controls opens Locations for good: the wait does not bring focus back', async () => {
    rig = await startRig();
    const { controller, frames } = rig;
    const requested = vi.spyOn(controller.tvFocus.changeLocationFocus, 'requestFocus');
    controller.tvFocus.openLocations();
    controller.tvFocus.openHome();
    // The target is already 'changeLocation' during the wait, so Enter acts on it at once, and
    // opening Locations cancels the booked frame.
    controller.tvFocus.handleKeyEvent(down('Enter'));
    // Six frames are one more than the limit, so a wait that had survived would have asked for
    // focus by now.
    for (let frame = 0; frame < 6; frame++) {
      frames.frame();
      await vi.advanceTimersByTimeAsync(0);
    }
    expect([controller.tvFocus.activeSection.value, controller.tvFocus.focusTarget.value]).toEqual([
      'locations',
      '',
    ]);
    expect(requested).not.toHaveBeenCalled();
  });

  it('select on a favourite switches to it, but not to the one already connected', async () => {
    rig = await startRig();
    await withFavorites(2);
    const { controller, vpn, permission } = rig;
    permission.queued.push(true);
    // Not awaited: the connection stays pending until the test advances the timers and calls
    // `vpn.up()` itself.
    void controller.connectToVpn();
    await vi.advanceTimersByTimeAsync(400);
    vpn.up();
    await vi.advanceTimersByTimeAsync(0);
    controller.tvFocus.focusOn('favorites');
    controller.tvFocus.handleKeyEvent(down('Enter'));
    await vi.advanceTimersByTimeAsync(1000);
    // Still the single call from connecting: Enter on favourite 1, the connected server, started
    // nothing.
    expect(vpn.calls).toEqual(['openvpn 1 udp demo/demo-pass']);
    controller.tvFocus.handleKeyEvent(down('ArrowRight'));
    permission.queued.push(true);
    controller.tvFocus.handleKeyEvent(down('Enter'));
    await vi.advanceTimersByTimeAsync(1000);
    // The order matters here: the old tunnel is stopped before the one to server 2 is started.
    expect(vpn.calls).toEqual([
      'openvpn 1 udp demo/demo-pass',
      'disconnectAll',
      'openvpn 2 udp demo/demo-pass',
    ]);
  });
});

describe('signing out', () => {
  // Takes the dialog's callbacks from its route arguments, so a test can confirm or cancel without
  // rendering it. With no current route it throws, which gives a clearer failure than a missing
  // callback.
  function dialogActions(): LogoutDialogActions {
    const dialog = appNavigator.current;
    if (!dialog) throw new Error('No dialog is open');
    return appNavigator.argumentsOf(dialog, RouteNames.tvLogoutDialog);
  }

  it('select on Logout opens one dialog; cancelling it returns focus to Logout', async () => {
    rig = await startRig();
    const { controller } = rig;
    controller.tvFocus.focusOn('logout');
    controller.tvFocus.handleKeyEvent(down('Enter'));
    // The target is still 'logout', so the action is requested twice, yet the stack must hold one
    // dialog.
    controller.tvFocus.handleKeyEvent(down('Enter'));
    expect(appNavigator.stack.value.map((route) => route.name)).toEqual([
      RouteNames.main,
      RouteNames.tvLogoutDialog,
    ]);
    // Cleared so that 'logout' below can only have been set by cancelling.
    controller.tvFocus.focusTarget.value = '';
    dialogActions().onCancel();
    expect(appNavigator.isDialogOpen).toBe(false);
    expect(controller.tvFocus.focusTarget.value).toBe('logout');
  });

  it('confirming while connected stops the tunnel, then reaches "/login" with the preferences cleared and the box store untouched', async () => {
    rig = await startRig();
    const { controller, vpn, permission } = rig;
    // Gives the box store a favourite, the server with id 2, whose survival is checked at the end.
    await controller.serverList.toggleFavorite(rig.serverAt(1));
    permission.queued.push(true);
    void controller.connectToVpn();
    await vi.advanceTimersByTimeAsync(400);
    vpn.up();
    await vi.advanceTimersByTimeAsync(0);
    // Keeps the tunnel from reporting its end by itself, which holds the status at 'disconnecting'
    // until `vpn.down()` below.
    vpn.reportsDisconnected = false;
    controller.showLogoutConfirmationDialog();
    dialogActions().onConfirm();
    expect(vpn.calls.at(-1)).toBe('disconnectAll');
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.vpnStatus.value).toBe('disconnecting');
    // The dialog has closed but the dashboard remains: sign-out waits for the tunnel to be down
    // before it moves on.
    expect(appNavigator.stack.value.map((route) => route.name)).toEqual([RouteNames.main]);
    vpn.down();
    await vi.advanceTimersByTimeAsync(0);
    // Login is the sole entry, so there is no dashboard left beneath it to go back to.
    expect(appNavigator.stack.value.map((route) => route.name)).toEqual([RouteNames.login]);
    expect([SharedPref.isLoggedIn, SharedPref.username, SharedPref.vpnProtocol]).toEqual([
      false,
      '',
      'openvpn_udp',
    ]);
    expect(SharedPref.lastSelectedServerIp).toBe('');
    expect(HiveService.getCachedServers()).toHaveLength(3);
    expect(HiveService.isFavorite(2)).toBe(true);
  });
});
