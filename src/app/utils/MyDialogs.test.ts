import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNotices, MyDialogs } from './MyDialogs';

describe('MyDialogs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    appNotices.clear();
    vi.useRealTimers();
  });

  it.each([
    [
      'error',
      () => MyDialogs.error('Logout failed: boom'),
      'Error',
      'Logout failed: boom',
      'rgba(255, 82, 82, 0.902)',
    ],
    [
      'success',
      () => MyDialogs.success('Logged out successfully!'),
      'Success',
      'Logged out successfully!',
      'rgba(255, 255, 255, 0.902)',
    ],
  ])(
    '%s shows its title on its colour, in black, at the top, for 3 seconds',
    (_name, raise, title, message, background) => {
      raise();
      expect(appNotices.current.value).toMatchObject({
        title,
        message,
        background,
        color: 'rgb(0, 0, 0)',
        position: 'top',
        durationMs: 3000,
      });
      vi.advanceTimersByTime(3000);
      expect(appNotices.current.value).toBeUndefined();
    },
  );

  it('shows a general notice with its own colours, duration and position', () => {
    MyDialogs.show({
      title: 'Disconnected',
      message: 'VPN disconnected successfully',
      backgroundColor: 0xff388e3c,
      textColor: 0xffffffff,
      durationMs: 2000,
      position: 'bottom',
    });
    expect(appNotices.current.value).toMatchObject({
      background: 'rgb(56, 142, 60)',
      color: 'rgb(255, 255, 255)',
      position: 'bottom',
      durationMs: 2000,
    });
  });

  it('raised in the same instant, an error and a success are both shown, the first raised first', () => {
    MyDialogs.error('first');
    MyDialogs.success('second');
    expect(appNotices.current.value?.message).toBe('first');
    vi.advanceTimersByTime(3000);
    expect(appNotices.current.value?.message).toBe('second');
  });
});
