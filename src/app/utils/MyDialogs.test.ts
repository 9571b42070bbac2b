import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contrastRatio } from '../theme/contrast';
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
      backgroundColor: 0xff2e7d32,
      textColor: 0xffffffff,
      durationMs: 2000,
      position: 'bottom',
    });
    expect(appNotices.current.value).toMatchObject({
      background: 'rgb(46, 125, 50)',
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

describe('a notice on a colour too light for its text', () => {
  afterEach(() => appNotices.clear());

  it.each([
    ['white on green', 0xff4caf50, 0xffffffff],
    ['white on orange', 0xfff57c00, 0xffffffff],
    ['light grey on red', 0xfff44336, 0xffe0e0e0],
  ])('%s is shaded in its own hue until the text reads at 4.5:1', (_name, background, text) => {
    MyDialogs.show({ title: 'T', message: 'M', backgroundColor: background, textColor: text });
    const shown = appNotices.current.value?.background ?? '';
    const [r = 0, g = 0, b = 0] = (shown.match(/\d+/g) ?? []).map(Number);
    const argb = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
    expect(contrastRatio(text, argb)).toBeGreaterThanOrEqual(4.5);
    // The same hue: the channels keep their order.
    const rank = (value: number) => {
      const channels = [16, 8, 0].map((shift) => (value >>> shift) & 0xff);
      return [0, 1, 2].sort((a, b) => (channels[b] ?? 0) - (channels[a] ?? 0));
    };
    expect(rank(argb)).toEqual(rank(background));
  });
});
