/*
 * Raises notices through MyDialogs and reads back what lands in `appNotices.current`: texts, CSS
 * colours, position and lifetime. Fake timers replace the clock wherever expiry is measured. The
 * queue and the reading distance are module state that outlives a test, so the hooks put them
 * back; without that, a notice or a distance would carry over into the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contrastRatio } from '../theme/contrast';
import { appNotices, MyDialogs, setNoticeReadingDistance } from './MyDialogs';

describe('MyDialogs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Runs while the fake clock is still installed, so the queue is emptied under the same timers
    // it was filled under.
    appNotices.clear();
    vi.useRealTimers();
  });

  // The expected alpha is 0.902 rather than the 0.9 asked for: 0.9 of 255 rounds to 230, and 230 /
  // 255 is 0.902.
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
    // 0x2e, 0x7d and 0x32 are 46, 125 and 50: white already reads at 4.5:1 on this green, so the
    // background comes through unshaded.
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
    // Three seconds is the first notice's whole stay. Neither notice names a subject or a screen,
    // so the second waits its turn instead of making the first stale.
    vi.advanceTimersByTime(3000);
    expect(appNotices.current.value?.message).toBe('second');
  });
});

describe('how long a notice stays', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    appNotices.clear();
    setNoticeReadingDistance('hand');
    vi.useRealTimers();
  });

  // "Error Failed to update favorite: box closed" is seven words: 4 s to look up, 0.3 s a word.
  it.each([
    ['an error on a phone', 'hand', () => MyDialogs.error('Failed to update favorite: box closed'), 3000],
    [
      'an error on a television, long enough to read from across a room',
      'room',
      () => MyDialogs.error('Failed to update favorite: box closed'),
      6100,
    ],
    ['a success on a television', 'room', () => MyDialogs.success('Japan S1 added to favorites'), 3000],
  ] as const)('%s: %s ms', (_case, distance, raise, durationMs) => {
    setNoticeReadingDistance(distance);
    raise();
    // Stopping one millisecond short and then stepping over the end pins the duration from both
    // sides.
    vi.advanceTimersByTime(durationMs - 1);
    expect(appNotices.current.value).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(appNotices.current.value).toBeUndefined();
  });

  // "Error Short" is two words, so its reading time is 4000 + 2 * 300 = 4600 ms; the larger value,
  // the 10,000 ms asked for, wins.
  it('an error on a television that asks for longer than its reading time keeps what it asked', () => {
    setNoticeReadingDistance('room');
    MyDialogs.show({
      title: 'Error',
      message: 'Short',
      backgroundColor: 0xffd32f2f,
      textColor: 0xffffffff,
      durationMs: 10_000,
      tone: 'error',
    });
    expect(appNotices.current.value?.durationMs).toBe(10_000);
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
    // The OR gives a signed 32-bit number, negative once the top byte is 0xff; `>>> 0` turns it
    // into the unsigned form the colour literals above have.
    const argb = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
    expect(contrastRatio(text, argb)).toBeGreaterThanOrEqual(4.5);
    // The same hue: the channels keep their order.
    const rank = (value: number) => {
      // The result lists channel indices from strongest to weakest: 0x4caf50 has 76, 175 and 80,
      // which ranks as [1, 2, 0].
      const channels = [16, 8, 0].map((shift) => (value >>> shift) & 0xff);
      return [0, 1, 2].sort((a, b) => (channels[b] ?? 0) - (channels[a] ?? 0));
    };
    expect(rank(argb)).toEqual(rank(background));
  });
});
