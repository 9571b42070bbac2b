/*
 * Drives `watch` with bare signals, and the hooks through small components that count their own
 * renders. The watch cases record what the callback receives, which happens synchronously within
 * each write. The hook cases wrap their writes in `act`, so React has finished any re-render
 * before the counts are compared.
 */
import { signal } from '@preact/signals-core';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useComputed, useValue, watch } from './observable';

describe('watch', () => {
  it('is called on each change, never with the value held when it starts', () => {
    const source = signal('disconnected');
    const seen: string[] = [];
    watch(source, (value, previous) => seen.push(`${previous}->${value}`));
    source.value = 'connecting';
    source.value = 'connected';
    expect(seen).toEqual(['disconnected->connecting', 'connecting->connected']);
  });

  it('stops after its disposer runs', () => {
    const source = signal(0);
    const seen: number[] = [];
    const stop = watch(source, (value) => seen.push(value));
    source.value = 1;
    stop();
    source.value = 2;
    expect(seen).toEqual([1]);
  });

  it('does not start following signals that the callback reads', () => {
    const source = signal(0);
    const other = signal(0);
    let calls = 0;
    watch(source, () => {
      calls++;
      // A tracked read here would make the watch depend on `other`, and the write to it below
      // would bring a second call.
      void other.value;
    });
    source.value = 1;
    other.value = 1;
    expect(calls).toBe(1);
  });
});

describe('useValue and useComputed', () => {
  it('re-render a component when what it read changes, and only then', () => {
    const status = signal('disconnected');
    const unrelated = signal(0);
    let renders = 0;
    function Status() {
      renders++;
      return <p>{useValue(status)}</p>;
    }
    render(<Status />);
    // Taken after mounting, so the assertions count only the renders that the writes cause.
    const before = renders;
    act(() => {
      unrelated.value = 1;
    });
    expect(renders).toBe(before);
    act(() => {
      status.value = 'connected';
    });
    expect(screen.getByText('connected')).toBeTruthy();
    expect(renders).toBe(before + 1);
  });

  it('re-render for a derived value only when the derived value itself changes', () => {
    const rate = signal(10);
    let renders = 0;
    function Busy() {
      renders++;
      const busy = useComputed(() => rate.value > 100);
      return <p>{busy ? 'busy' : 'quiet'}</p>;
    }
    render(<Busy />);
    const before = renders;
    act(() => {
      // 20 > 100 is false just as 10 > 100 was, so the computed value stays the same and nothing
      // re-renders; 200 turns it true.
      rate.value = 20;
    });
    expect(renders).toBe(before);
    act(() => {
      rate.value = 200;
    });
    expect(screen.getByText('busy')).toBeTruthy();
    expect(renders).toBe(before + 1);
  });
});
