/*
 * Checks when and to whom a broadcast delivers. Each test subscribes, sends synchronously, then
 * awaits `settle` before it looks at what was heard, because deliveries wait in microtasks until
 * the sending code is done.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast } from './broadcast';

/**
 * A timer callback runs only after the queued microtasks have drained, so awaiting it lets every
 * pending delivery finish.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('Broadcast', () => {
  it('never delivers during send, only after the sending code has completed', async () => {
    const channel = new Broadcast<number>();
    const heard: string[] = [];
    channel.listen((value) => heard.push(`got ${value}`));
    channel.send(1);
    heard.push('after send');
    await settle();
    expect(heard).toEqual(['after send', 'got 1']);
  });

  it('delivers in the order sent, to every listener', async () => {
    const channel = new Broadcast<string>();
    const a: string[] = [];
    const b: string[] = [];
    channel.listen((value) => a.push(value));
    channel.listen((value) => b.push(value));
    for (const value of ['connecting', 'connected', 'disconnected']) channel.send(value);
    await settle();
    expect(a).toEqual(['connecting', 'connected', 'disconnected']);
    expect(b).toEqual(a);
  });

  it('does not replay: a late listener hears only what is sent after it subscribed', async () => {
    const channel = new Broadcast<number>();
    // This listener keeps the channel from being empty, so the first send really queues a
    // delivery. Its targets were copied at that moment, which is why the late listener misses 1
    // although it has joined by the time 1 is delivered.
    channel.listen(() => {});
    channel.send(1);
    const late: number[] = [];
    channel.listen((value) => late.push(value));
    channel.send(2);
    await settle();
    expect(late).toEqual([2]);
  });

  it('a listener cancelled before delivery hears nothing more', async () => {
    const channel = new Broadcast<number>();
    const heard: number[] = [];
    const subscription = channel.listen((value) => heard.push(value));
    channel.send(1);
    // The delivery of 1 is already queued with this listener among its targets; the membership
    // check made at delivery drops it. For 2 there is no target left, so nothing is queued.
    subscription.cancel();
    channel.send(2);
    await settle();
    expect(heard).toEqual([]);
  });

  it('passes errors to the listeners that take them and only to those', async () => {
    const channel = new Broadcast<number>();
    const errors: unknown[] = [];
    channel.listen(
      () => {},
      (error) => errors.push(error),
    );
    // Without an error callback this listener is skipped, and the error must not throw on its
    // account.
    channel.listen(() => {});
    channel.sendError(new Error('tunnel gone'));
    await settle();
    expect(errors).toHaveLength(1);
  });

  it('the read-only view listens to the same channel', async () => {
    const channel = new Broadcast<number>();
    const heard: number[] = [];
    channel.stream.listen((value) => heard.push(value));
    channel.send(7);
    await settle();
    expect(heard).toEqual([7]);
  });
});
