/*
 * Drives the television main screen with remote keys, system back requests and direct calls on its
 * controllers, then checks DOM focus, the open pane and the navigator stack. Each test goes
 * through showPage, which pushes the page on the shared appNavigator and returns helpers that read
 * the live DOM. Time moves only when a test moves it: settle lets due timers and promises run, and
 * frame sets off the work that waits for a drawn frame. The rig, the canvas stub and mq are set up
 * before each test and undone after it, since mq and the navigator are shared module state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { NavigatorView } from '../../../../lib/NavigatorView';
import { connectionStates, type Rig, startRig } from '../../../../test/dashboardTestRig';
import { type CanvasHostStub, stubCanvasHost } from '../../../../test/recordingContext';
import { appNavigator } from '../../../utils/AppNavigator';
import { appServices } from '../../../utils/AppServices';
import { appPorts } from '../../../utils/appPorts';
import { mq } from '../../../utils/mq';
import { SettingsController } from '../../setting/SettingsController';
import { DashboardController } from '../DashboardController';
import type { FocusTarget } from '../focusTargets';
import { TVDashboardPage } from './TVDashboardPage';

let rig: Rig;
let canvas: CanvasHostStub;

beforeEach(async () => {
  canvas = stubCanvasHost();
  rig = await startRig();
  // The same size as the page's own fallback, so the layout comes out alike whether it is read
  // from mq or from that fallback.
  mq.value = { width: 1920, height: 1080 };
});

afterEach(async () => {
  mq.value = undefined;
  canvas.restore();
  await rig.cleanUp();
});

/** Lets deferred focus requests and the renders after them run. */
const settle = () => act(async () => vi.advanceTimersByTimeAsync(0));

/**
 * Shows the page as a pushed screen, so the stack holds two entries and a back request has
 * something it could pop. It settles once before returning, so the opening focus has landed when a
 * test first reads it.
 */
async function showPage() {
  void appNavigator.push(() => <TVDashboardPage />);
  const view = render(<NavigatorView navigator={appNavigator} />);
  await settle();
  // closest starts at the focused element itself and then climbs, so focus on a labelled control
  // or inside one gives the same label. The result is undefined when nothing labelled has focus.
  const focusedLabel = () =>
    view.container.ownerDocument.activeElement
      ?.closest('[data-focus-label]')
      ?.getAttribute('data-focus-label');
  // Sends the key to whatever has focus at that moment. The result is fireEvent's own: true when
  // no handler called preventDefault, false when one did, so false means that the key was taken.
  const press = async (key: string, options: { repeat?: boolean } = {}) => {
    const target = view.container.ownerDocument.activeElement ?? view.container;
    const unhandled = fireEvent.keyDown(target, { key, ...options });
    await settle();
    return unhandled;
  };
  // Settles after the frame because a frame callback may ask for focus, and such a request lands
  // only once timers and promises have run.
  const frame = async () => {
    act(() => rig.frames.frame());
    await settle();
  };
  const pane = () => view.container.querySelector<HTMLElement>('.tv-dashboard-pane')?.dataset.section;
  return { focusedLabel, press, frame, pane };
}

describe('TVDashboardPage', () => {
  it('opens on the power button and hands every key no control takes to the focus model', async () => {
    const { focusedLabel, press } = await showPage();
    expect(focusedLabel()).toBe('tvConnect');
    await press('ArrowLeft');
    expect([focusedLabel(), rig.controller.tvFocus.focusTarget.value]).toEqual(['tvHome', 'home']);
    await press('ArrowDown');
    expect([focusedLabel(), rig.controller.tvFocus.focusTarget.value]).toEqual(['tvLocations', 'locations']);
    // The sidebar stands on Locations here, yet Right lands on the power button: moving along the
    // sidebar opens no pane, only OK does.
    await press('ArrowRight');
    expect(focusedLabel()).toBe('tvConnect');
    await press('ArrowDown');
    expect(focusedLabel()).toBe('tvChangeLocation');
  });

  it('tells the focus model which entry has focus as soon as it gets it', async () => {
    await showPage();
    // Deliberately not followed by settle: the model's target has to change with the focus event
    // itself, not in a later timer.
    act(() => rig.controller.tvFocus.logoutFocus.requestFocus());
    expect(rig.controller.tvFocus.focusTarget.value).toBe('logout');
  });

  it('switches panes from the sidebar, and Back returns to Home on the change-location button', async () => {
    const { press, pane, frame, focusedLabel } = await showPage();
    // Left goes from the power button to Home, Down to Locations, and OK opens that pane.
    await press('ArrowLeft');
    await press('ArrowDown');
    await press('Enter');
    expect(pane()).toBe('locations');
    expect(await press('Escape')).toBe(false);
    expect(pane()).toBe('home');
    // Back shows Home at once, but the change-location button gets focus only after the home view
    // has drawn a frame.
    await frame();
    expect(focusedLabel()).toBe('tvChangeLocation');
  });

  // Back leaves a focus request waiting for the next frame. Both cases move focus inside that gap,
  // once by key and once by pointer, and the late request must not pull it back to the
  // change-location button.
  it.each([
    ['Up pressed', (press: (key: string) => Promise<unknown>) => press('ArrowUp')],
    [
      'the power button focused by a pointer',
      async () => act(() => screen.getByTestId('tv-power-button').focus()),
    ],
  ])(
    'after Back, focus moved before the home view has drawn a frame stays where it went: %s',
    async (_case, move) => {
      const { press, pane, frame, focusedLabel } = await showPage();
      await press('ArrowDown');
      await press('Enter');
      expect(pane()).toBe('locations');
      await press('Escape');
      expect(pane()).toBe('home');
      await move(press);
      expect(focusedLabel()).toBe('tvConnect');
      await frame();
      expect([focusedLabel(), rig.controller.tvFocus.focusTarget.value]).toEqual(['tvConnect', 'connect']);
      // OK proves that key focus and logical focus agree: it asks for the VPN permission once and
      // leaves the pane on Home. Had the change-location button taken the key, the pane would be
      // Locations.
      await press('Enter');
      expect([pane(), rig.permission.asked]).toEqual(['home', 1]);
    },
  );

  it('leaves Back on Home to the system, which cannot pop the main screen', async () => {
    const { press, pane } = await showPage();
    const stack = appNavigator.stack.value;
    // True means that the page did not take the key, so the system may act on it; the back request
    // below stands for that.
    expect(await press('Escape')).toBe(true);
    act(() => {
      appNavigator.maybePop();
    });
    // Compared by identity: a refused pop must leave the very same stack value in place, not an
    // equal copy.
    expect(appNavigator.stack.value).toBe(stack);
    expect(pane()).toBe('home');
  });

  it('answers a system back request on another pane by returning Home', async () => {
    const { pane } = await showPage();
    act(() => rig.controller.tvFocus.openLocations());
    act(() => {
      // The page refuses the pop and goes Home instead, which is why the stack still holds two
      // entries below.
      appNavigator.maybePop();
    });
    expect(pane()).toBe('home');
    expect(appNavigator.stack.value).toHaveLength(2);
  });

  // The page passes systemBackAction the open section and whether SettingsController is
  // registered. With it registered and Settings open, the request neither pops the screen nor goes
  // Home.
  it('opens Settings with OK on its entry and keeps that pane on a system back request', async () => {
    appServices.lazyPut(
      SettingsController,
      () => new SettingsController(appServices.find(DashboardController), appPorts),
    );
    const { press, pane } = await showPage();
    act(() => rig.controller.tvFocus.focusOn('settings'));
    await settle();
    await press('Enter');
    expect([pane(), rig.controller.tvFocus.focusTarget.value]).toEqual(['settings', 'settings']);
    act(() => {
      appNavigator.maybePop();
    });
    expect(pane()).toBe('settings');
  });

  // Logout is a sidebar entry without a pane of its own, so the section shown behind the dialog
  // has to stay Home.
  it('opens the sign-out dialog from Logout without changing the pane', async () => {
    const { press, pane } = await showPage();
    act(() => rig.controller.tvFocus.focusOn('logout'));
    await settle();
    await press('Enter');
    expect(appNavigator.isDialogOpen).toBe(true);
    expect(pane()).toBe('home');
  });

  // The load waits for a frame, hence no call right after showPage. Drawing two frames shows that
  // the check runs once and is not repeated with each frame.
  it.each([
    ['an empty list loads the servers once', true, 1],
    ['a filled list loads nothing', false, 0],
  ])('after its first frame, %s', async (_case, empty, loads) => {
    if (empty) rig.controller.serverList.servers.value = [];
    // Set before the page is shown, so a call made too early, during mounting, would be counted as
    // well.
    const loadServers = vi.spyOn(rig.controller.serverList, 'loadServers');
    const { frame } = await showPage();
    expect(loadServers).not.toHaveBeenCalled();
    await frame();
    await frame();
    expect(loadServers).toHaveBeenCalledTimes(loads);
  });

  it('lays a 1920 × 1080 display out with a 340-wide sidebar and the home column sized to the pane', async () => {
    await showPage();
    const home = screen.getByTestId('tv-home');
    expect(home.closest<HTMLElement>('.tv-dashboard-content')?.style.gridTemplateColumns).toBe('340px 1fr');
    const column = home.querySelector<HTMLElement>('.tv-home-column');
    // Compared as a number to six decimals, because the width comes from scaled arithmetic and its
    // text form may carry rounding noise.
    expect(Number.parseFloat(column?.style.width ?? '')).toBeCloseTo(960.752, 6);
    expect(column?.style.paddingInline).toBe('16px');
    expect(screen.getByTestId('tv-power-button').style.width).toBe('260px');
  });

  // The pill and the button are worded separately: they agree while connecting or disconnecting,
  // but at rest the pill gives the state and the button the action.
  it.each([
    ['attempting', 'Connecting...', 'Connecting...'],
    ['disconnecting', 'Disconnecting...', 'Disconnecting...'],
    ['idle', 'Not Connected', 'Connect'],
  ] as const)('shows the connection %s as "%s" / "%s"', async (state, pill, action) => {
    await showPage();
    act(() => {
      rig.controller.connection.state.value = connectionStates[state](rig.serverAt(0));
    });
    expect(screen.getByTestId('tv-status-pill').textContent).toBe(pill);
    expect(screen.getByTestId('tv-power-action').textContent).toBe(action);
  });

  it('shows the rates as they change', async () => {
    await showPage();
    act(() => {
      // Rates are held in KB/s. 2560 / 1024 gives 2.5 MB/s, while 1023.96 is still below 1024, so
      // it keeps the smaller unit and rounds up to 1024.0 KB/s.
      rig.controller.connection.downloadSpeed.value = 2560;
      rig.controller.connection.uploadSpeed.value = 1023.96;
    });
    expect(screen.getByTestId('tv-stat-download').textContent).toContain('2.5 MB/s');
    expect(screen.getByTestId('tv-stat-upload').textContent).toContain('1024.0 KB/s');
  });

  it('connects with OK on the power button', async () => {
    const { press } = await showPage();
    await press('Enter');
    expect(rig.permission.asked).toBe(1);
  });

  // Each row gives the control, its focus target, its DOM label and a function that sets the spy.
  // The spy is made late because the rig, and with it the controller, exists only once beforeEach
  // has run.
  it.each<[string, FocusTarget, string, () => MockInstance]>([
    ['the power button', 'connect', 'tvConnect', () => vi.spyOn(rig.controller, 'connectToVpn')],
    [
      'the change-location button',
      'changeLocation',
      'tvChangeLocation',
      () => vi.spyOn(rig.controller.tvFocus, 'openLocations'),
    ],
    ['Home', 'home', 'tvHome', () => vi.spyOn(rig.controller.tvFocus, 'openHome')],
    ['Locations', 'locations', 'tvLocations', () => vi.spyOn(rig.controller.tvFocus, 'openLocations')],
    ['Settings', 'settings', 'tvSettings', () => vi.spyOn(rig.controller.tvFocus, 'openSettings')],
    ['Logout', 'logout', 'tvLogout', () => vi.spyOn(rig.controller, 'showLogoutConfirmationDialog')],
  ])('hands OK on %s to the controller once, and a held OK not at all', async (_case, target, label, spy) => {
    appServices.lazyPut(
      SettingsController,
      () => new SettingsController(appServices.find(DashboardController), appPorts),
    );
    const { press, focusedLabel } = await showPage();
    act(() => rig.controller.tvFocus.focusOn(target));
    await settle();
    // Makes sure that the key focus followed the logical target; otherwise OK would go to another
    // control and the count would mean nothing.
    expect(focusedLabel()).toBe(label);
    const action = spy();
    await press('Enter');
    // vi.spyOn still runs the real method, so the first OK may already have moved focus or opened
    // a dialog. The repeat goes to whatever has focus by then and must not call the action again.
    await press('Enter', { repeat: true });
    expect(action.mock.calls).toHaveLength(1);
  });

  it('without favourites has no favourites region, so Down stops at the change-location button', async () => {
    const { press, focusedLabel } = await showPage();
    expect(screen.queryByTestId('tv-favorites')).toBeNull();
    await press('ArrowDown');
    // The second Down has nowhere to go and must leave the focus in place.
    await press('ArrowDown');
    expect(focusedLabel()).toBe('tvChangeLocation');
  });

  it('steps the logical focus along the favourites and leaves the first card for the sidebar', async () => {
    // Favourites are set before the page is shown, so the region is there from the first render.
    await act(async () => {
      await rig.controller.serverList.toggleFavorite(rig.serverAt(0));
      await rig.controller.serverList.toggleFavorite(rig.serverAt(2));
    });
    const { press, focusedLabel } = await showPage();
    // The favourites share one focus label, so the DOM focus cannot tell the cards apart;
    // data-look shows which card the logical focus is on.
    const looks = () => screen.getAllByTestId('tv-favorite-card').map((card) => card.dataset.look);
    expect(looks()).toEqual(['other', 'other']);
    await press('ArrowDown');
    await press('ArrowDown');
    expect(focusedLabel()).toBe('tvFavorites');
    expect(looks()).toEqual(['focused', 'other']);
    await press('ArrowRight');
    expect(looks()).toEqual(['other', 'focused']);
    // The first Left steps from the second card to the first, the next one leaves the region for
    // the sidebar, and no card looks focused any more.
    await press('ArrowLeft');
    await press('ArrowLeft');
    expect(focusedLabel()).toBe('tvHome');
    expect(looks()).toEqual(['other', 'other']);
  });
});
