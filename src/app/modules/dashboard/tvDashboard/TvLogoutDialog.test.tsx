/*
 * Exercises the logout dialog as a pushed route: a real navigator holds a main route with the
 * dialog over it, NavigatorView renders both, and a simulated remote sends the keys. Frames are
 * advanced by hand, because the dialog asks for its first focus only after a frame. openDialog has
 * to run before press or focusedLabel, since it sets the remote they share. The mocked actions
 * never close the route, so a test can keep sending input after an answer and count the calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { ManualFrameScheduler, resetFrameScheduler, setFrameScheduler } from '../../../../lib/frame';
import { NavigatorView } from '../../../../lib/NavigatorView';
import { Navigator } from '../../../../lib/navigation';
import { remoteFor } from '../../../../test/remoteKeyTesting';
import type { LogoutDialogActions } from '../../../utils/AppNavigator';
import { type RouteArgs, RouteNames } from '../../../utils/AppNavigator';
import { mq } from '../../../utils/mq';
import { TvLogoutDialogRoute } from './TvLogoutDialog';

let frames: ManualFrameScheduler;
let navigator: Navigator<RouteArgs>;
let actions: { onCancel: Mock<() => void>; onConfirm: Mock<() => void> } & LogoutDialogActions;

// The navigator and mocks are rebuilt for each test, so call counts start at zero and no route is
// left on the stack.
beforeEach(() => {
  frames = new ManualFrameScheduler();
  setFrameScheduler(frames);
  mq.value = { width: 1920, height: 1080 };
  navigator = new Navigator<RouteArgs>([
    { name: RouteNames.main, build: () => <p>dashboard</p> },
    {
      name: RouteNames.tvLogoutDialog,
      kind: 'dialog',
      options: { barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.72)' },
      build: () => <TvLogoutDialogRoute />,
    },
  ]);
  actions = { onCancel: vi.fn<() => void>(), onConfirm: vi.fn<() => void>() };
});

// The frame scheduler and the screen size are module-wide, so both are put back to keep them from
// reaching tests elsewhere.
afterEach(() => {
  resetFrameScheduler();
  mq.value = undefined;
});

/**
 * The actions travel as the route's arguments, which is how the dialog receives its callbacks. The
 * final frame runs inside act so that the focus change it triggers is rendered before the first
 * assertion.
 */
function openDialog() {
  navigator.replaceAll(RouteNames.main);
  void navigator.pushNamed(RouteNames.tvLogoutDialog, actions);
  const { container } = render(<NavigatorView navigator={navigator} />);
  remote = remoteFor(container);
  act(() => frames.frame());
  return container;
}

let remote: ReturnType<typeof remoteFor>;
/**
 * Returns whether the key was handled, which is how the tests tell a swallowed key from an ignored
 * one.
 */
const press = (key: string) => remote.press(key);
const focusedLabel = () => remote.focused?.getAttribute('aria-label');

describe('TvLogoutDialog', () => {
  it('focuses Cancel once its first frame is drawn', () => {
    openDialog();
    expect(focusedLabel()).toBe('Cancel');
    expect(screen.getByText('Confirm Logout')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to log out of your account?')).toBeTruthy();
  });

  it('moves between the buttons with left and right, stops at the ends, and swallows up and down', () => {
    openDialog();
    expect(press('ArrowRight')).toBe(true);
    // The second press has nowhere further to go, yet must still count as handled and leave Logout
    // focused.
    expect(press('ArrowRight')).toBe(true);
    expect(focusedLabel()).toBe('Logout');
    expect(press('ArrowUp')).toBe(true);
    expect(press('ArrowDown')).toBe(true);
    expect(focusedLabel()).toBe('Logout');
    expect(press('ArrowLeft')).toBe(true);
    expect(focusedLabel()).toBe('Cancel');
    expect(press('a')).toBe(false);
    expect(actions.onCancel).not.toHaveBeenCalled();
    expect(actions.onConfirm).not.toHaveBeenCalled();
  });

  it.each([
    ['OK on Cancel', ['Enter']],
    ['Back on Cancel', ['Escape']],
    ['Back on Logout', ['ArrowRight', 'Escape']],
  ])('%s cancels without signing out', (_case, keys) => {
    openDialog();
    for (const key of keys) press(key);
    expect(actions.onCancel).toHaveBeenCalledTimes(1);
    expect(actions.onConfirm).not.toHaveBeenCalled();
  });

  // The mocked onConfirm leaves the dialog mounted, so the later Back, OK and taps really reach it
  // and are dropped by its confirmed flag.
  it('signs out once when OK on Logout is followed by Back, a second OK and a tap', () => {
    openDialog();
    press('ArrowRight');
    press('Enter');
    press('Escape');
    press('Enter');
    act(() => {
      fireEvent.click(screen.getByTestId('tv-logout-confirm'));
      fireEvent.click(screen.getByTestId('tv-logout-cancel'));
    });
    expect(actions.onConfirm).toHaveBeenCalledTimes(1);
    expect(actions.onCancel).not.toHaveBeenCalled();
  });

  // The dialog refuses the pop and reports a cancel instead. Closing is up to whoever supplied
  // onCancel, and the mock does not do it, so the dialog stays open.
  it('turns a system back request into a cancel and stays on the stack itself', () => {
    openDialog();
    act(() => {
      navigator.maybePop();
    });
    expect(actions.onCancel).toHaveBeenCalledTimes(1);
    expect(navigator.isDialogOpen).toBe(true);
  });

  it('ignores a tap on the barrier', () => {
    const barrier = openDialog().querySelector('.route-barrier');
    if (!barrier) throw new Error('no barrier drawn');
    act(() => {
      fireEvent.click(barrier);
    });
    expect(navigator.isDialogOpen).toBe(true);
    expect(actions.onCancel).not.toHaveBeenCalled();
  });

  // The two smaller panels are 52 % of the screen width (0.52 × 1280 = 665.6), while 1920 gives
  // 900 instead of 998.4. Buttons and mark shrink by a third from 1920 to 1280 (78 to 52, 96 to
  // 64) and stay there at 960.
  it.each([
    [1920, 1080, 900, 78, 96],
    [1280, 720, 665.6, 52, 64],
    [960, 540, 499.2, 52, 64],
  ])(
    'at %s x %s draws a %s wide panel, %s high buttons and a %s wide mark',
    (width, height, panel, button, mark) => {
      mq.value = { width, height };
      openDialog();
      // Styles come back as strings such as "665.6px"; parseFloat drops the unit, and the close
      // comparison absorbs rounding in the scaling.
      const pixels = (value: string) => Number.parseFloat(value);
      expect(pixels(screen.getByRole('dialog').style.width)).toBeCloseTo(panel, 6);
      expect(pixels(screen.getByTestId('tv-logout-cancel').style.height)).toBeCloseTo(button, 6);
      expect(pixels(screen.getByTestId('tv-logout-confirm').style.height)).toBeCloseTo(button, 6);
      expect(pixels(screen.getByTestId('tv-logout-mark').style.width)).toBeCloseTo(mark, 6);
    },
  );
});
