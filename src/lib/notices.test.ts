/*
 * Runs `NoticeQueue` under fake timers, so display time passes only when a test advances the
 * clock. Tests raise notices with `show`, move time on and read the notice on display from
 * `queue.current`. They cover order, durations, early hiding and the replacement of older notices
 * by newer ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Notice, NoticeQueue } from './notices';

/**
 * Without `staleness` a notice names neither subject nor screen, and such notices are expected to
 * queue up without replacing one another.
 */
function notice(title: string, durationMs = 3000, staleness: Pick<Notice, 'about' | 'screen'> = {}): Notice {
  return {
    title,
    message: `${title} text`,
    background: 'white',
    color: 'black',
    position: 'top',
    durationMs,
    ...staleness,
  };
}

/**
 * Drains the queue, recording each title in turn; the closing undefined marks it empty. Each step
 * advances by the full duration of the notice on display, even if part of it has already passed,
 * and the surplus then counts against the next notice.
 */
const titles = (queue: NoticeQueue): (string | undefined)[] => {
  const seen = [queue.current.value?.title];
  while (queue.current.value !== undefined) {
    vi.advanceTimersByTime(queue.current.value.durationMs);
    seen.push(queue.current.value?.title);
  }
  return seen;
};

describe('NoticeQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows two notices raised in the same instant one after the other, the first raised first', () => {
    const queue = new NoticeQueue();
    queue.show(notice('first'));
    queue.show(notice('second'));
    expect(queue.current.value?.title).toBe('first');
    vi.advanceTimersByTime(2999);
    expect(queue.current.value?.title).toBe('first');
    vi.advanceTimersByTime(1);
    expect(queue.current.value?.title).toBe('second');
    vi.advanceTimersByTime(3000);
    expect(queue.current.value).toBeUndefined();
  });

  it('gives each notice its own duration', () => {
    const queue = new NoticeQueue();
    queue.show(notice('short', 2000));
    queue.show(notice('long', 5000));
    vi.advanceTimersByTime(2000);
    expect(queue.current.value?.title).toBe('long');
    // The long notice counts its 5000 ms from the end of the short one, so the clock stands at
    // 6999 here and it ends at 7000.
    vi.advanceTimersByTime(4999);
    expect(queue.current.value?.title).toBe('long');
    vi.advanceTimersByTime(1);
    expect(queue.current.value).toBeUndefined();
  });

  it('hiding the notice on display brings the next one at once, with its full duration', () => {
    const queue = new NoticeQueue();
    queue.show(notice('first'));
    queue.show(notice('second', 1000));
    vi.advanceTimersByTime(500);
    queue.hideCurrent();
    expect(queue.current.value?.title).toBe('second');
    // The clock reaches 1499 ms: the 500 ms the first notice used must not come off the second's
    // 1000.
    vi.advanceTimersByTime(999);
    expect(queue.current.value?.title).toBe('second');
  });

  it('tells two equal notices apart, so the second is shown anew', () => {
    const queue = new NoticeQueue();
    queue.show(notice('same'));
    const first = queue.current.value?.serial;
    queue.show(notice('same'));
    vi.advanceTimersByTime(3000);
    // The titles are equal, so only the serial can show that another notice is on display.
    expect(queue.current.value?.serial).not.toBe(first);
  });

  // Each row holds the older notice's fields, the newer one's, and whether the newer replaces it.
  // Fields match like with like: `login` as a screen does not match `login` as a subject, while a
  // shared screen is enough even if only the newer names a subject.
  it.each([
    ['about the same', { about: 'favorite' }, { about: 'favorite' }, true],
    [
      'of the same screen, about something else',
      { screen: 'login' },
      { screen: 'login', about: 'result' },
      true,
    ],
    ['about something else', { about: 'favorite' }, { about: 'protocol' }, false],
    ['from another screen', { screen: 'login' }, { screen: 'settings' }, false],
    ['about what an older one names as its screen', { screen: 'login' }, { about: 'login' }, false],
    ['neither saying what it is about', {}, {}, false],
  ] as const)('a newer notice %s replaces the one on display: %s', (_case, older, newer, replaces) => {
    const queue = new NoticeQueue();
    queue.show(notice('older', 3000, older));
    vi.advanceTimersByTime(1000);
    queue.show(notice('newer', 3000, newer));
    // Without replacement, `older` has 2000 ms left when the draining starts. The first step of
    // 3000 ends it and uses 1000 of `newer`, which is still on display to be recorded.
    expect(titles(queue)).toEqual(replaces ? ['newer', undefined] : ['older', 'newer', undefined]);
  });

  it('a replaced notice on display leaves its successor its full duration', () => {
    const queue = new NoticeQueue();
    queue.show(notice('added 1', 3000, { about: 'favorite' }));
    vi.advanceTimersByTime(2500);
    // The replaced notice had 500 ms left; a successor that inherited its timer would be gone well
    // before the 2999 ms checked next.
    queue.show(notice('added 2', 3000, { about: 'favorite' }));
    vi.advanceTimersByTime(2999);
    expect(queue.current.value?.title).toBe('added 2');
    vi.advanceTimersByTime(1);
    expect(queue.current.value).toBeUndefined();
  });

  it('a newer notice takes the place of the waiting ones it makes stale, ahead of later ones', () => {
    const queue = new NoticeQueue();
    queue.show(notice('on display'));
    queue.show(notice('added 1', 3000, { about: 'favorite' }));
    queue.show(notice('protocol'));
    queue.show(notice('added 2', 3000, { about: 'favorite' }));
    queue.show(notice('added 3', 3000, { about: 'favorite' }));
    // `added 2` takes the waiting place of `added 1`, and `added 3` takes it in turn, so
    // `protocol` still comes after them although it was raised before both.
    expect(titles(queue)).toEqual(['on display', 'added 3', 'protocol', undefined]);
  });
});
