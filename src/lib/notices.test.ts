import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Notice, NoticeQueue } from './notices';

function notice(title: string, durationMs = 3000): Notice {
  return {
    title,
    message: `${title} text`,
    background: 'white',
    color: 'black',
    position: 'top',
    durationMs,
  };
}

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
    vi.advanceTimersByTime(999);
    expect(queue.current.value?.title).toBe('second');
  });

  it('tells two equal notices apart, so the second is shown anew', () => {
    const queue = new NoticeQueue();
    queue.show(notice('same'));
    const first = queue.current.value?.serial;
    queue.show(notice('same'));
    vi.advanceTimersByTime(3000);
    expect(queue.current.value?.serial).not.toBe(first);
  });
});
