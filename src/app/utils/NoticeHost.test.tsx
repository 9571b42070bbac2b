/*
 * Mounts a NavigatorView and a NoticeHost side by side and checks where in the DOM a notice ends
 * up. A screen that offers a place gets the notice inside its own element, through a portal; under
 * a dialog the notice falls back to its own position. The fake clock is not advanced, so a notice
 * stays up for the whole test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../lib/NavigatorView';
import { Navigator } from '../../lib/navigation';
import { useNoticePlace } from '../../lib/noticePlace';
import { appNotices, MyDialogs } from './MyDialogs';
import { NoticeHost } from './NoticeHost';

function ScreenWithPlace() {
  return <div data-testid="notice-place" ref={useNoticePlace()} />;
}

function start() {
  const navigator = new Navigator();
  render(
    <>
      <NavigatorView navigator={navigator} />
      <NoticeHost />
    </>,
  );
  act(() => {
    void navigator.push(() => <ScreenWithPlace />);
  });
  return navigator;
}

/**
 * `getByRole` throws unless exactly one notice is shown, so false means shown elsewhere, not
 * absent.
 */
const noticeIsInPlace = () => screen.getByTestId('notice-place').contains(screen.getByRole('status'));

describe('NoticeHost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting first means that clearing the queue updates no mounted component outside `act`.
    cleanup();
    appNotices.clear();
    vi.useRealTimers();
  });

  it('shows a notice in the place its screen keeps for it', () => {
    start();
    act(() => MyDialogs.success('Japan S2 added to favorites'));
    expect(noticeIsInPlace()).toBe(true);
    expect(screen.getByRole('status').className).toContain('notice-placed');
  });

  it('brings a notice back to its own edge while a dialog lies over that screen, above the barrier', () => {
    const navigator = start();
    act(() => {
      void navigator.showDialog(() => <p>Confirm Logout</p>);
    });
    act(() => MyDialogs.success('Japan S2 added to favorites'));
    expect(noticeIsInPlace()).toBe(false);
    expect(screen.getByRole('status').className).toContain('notice-top');
    // No time has passed, so this is the same notice moving back into the screen.
    act(() => navigator.back());
    expect(noticeIsInPlace()).toBe(true);
  });
});
