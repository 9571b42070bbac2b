/*
 * Checks how `afterNextFrame` batches callbacks, with frames driven by hand. The scheduler and the
 * waiting callbacks are module state in `frame.ts`, so each test first installs its own
 * `ManualFrameScheduler`, and the browser one is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { afterNextFrame, ManualFrameScheduler, resetFrameScheduler, setFrameScheduler } from './frame';

describe('afterNextFrame', () => {
  let frames: ManualFrameScheduler;
  beforeEach(() => {
    frames = new ManualFrameScheduler();
    setFrameScheduler(frames);
  });
  afterEach(() => resetFrameScheduler());

  it('runs nothing before the frame, then every waiting callback in registration order', () => {
    const ran: string[] = [];
    afterNextFrame(() => ran.push('a'));
    afterNextFrame(() => ran.push('b'));
    expect(ran).toEqual([]);
    frames.frame();
    expect(ran).toEqual(['a', 'b']);
  });

  it('a callback registered while a frame runs waits for the frame after it', () => {
    const ran: number[] = [];
    afterNextFrame(() => {
      ran.push(1);
      afterNextFrame(() => ran.push(2));
    });
    frames.frame();
    expect(ran).toEqual([1]);
    frames.frame();
    expect(ran).toEqual([1, 2]);
  });

  it('a cancelled callback never runs', () => {
    const ran: string[] = [];
    const cancel = afterNextFrame(() => ran.push('cancelled'));
    afterNextFrame(() => ran.push('kept'));
    // Cancelling only sets a flag: the entry stays in the batch and skips its callback when the
    // frame comes.
    cancel();
    frames.frame();
    expect(ran).toEqual(['kept']);
  });

  it('callbacks already waiting move to a newly installed scheduler', () => {
    const ran: string[] = [];
    afterNextFrame(() => ran.push('moved'));
    const next = new ManualFrameScheduler();
    setFrameScheduler(next);
    // Installing `next` cancelled the request queued in the old scheduler, so this frame has
    // nothing to run.
    frames.frame();
    expect(ran).toEqual([]);
    next.frame();
    expect(ran).toEqual(['moved']);
  });
});
