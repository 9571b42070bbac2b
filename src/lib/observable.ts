import { computed, effect, type ReadonlySignal, untracked } from '@preact/signals-core';
import { useMemo, useSyncExternalStore } from 'react';

export type Dispose = () => void;

/**
 * Calls `onChange` each time `source` takes a new value, never with the value it holds now.
 * The callback runs untracked, so signals it reads do not become dependencies of the watch.
 */
export function watch<T>(source: ReadonlySignal<T>, onChange: (value: T, previous: T) => void): Dispose {
  let started = false;
  let previous: T;
  return effect(() => {
    const value = source.value;
    if (!started) {
      started = true;
      previous = value;
      return;
    }
    const before = previous;
    previous = value;
    untracked(() => onChange(value, before));
  });
}

function subscribeTo<T>(source: ReadonlySignal<T>) {
  return (onStoreChange: () => void): Dispose => watch(source, onStoreChange);
}

/** Reads a signal in a component; the component re-renders when, and only when, the value changes. */
export function useValue<T>(source: ReadonlySignal<T>): T {
  const subscribe = useMemo(() => subscribeTo(source), [source]);
  return useSyncExternalStore(
    subscribe,
    () => source.peek(),
    () => source.peek(),
  );
}

/**
 * Derives a value from signals in a component. The derivation is remade when `deps` change;
 * the component re-renders only when the derived value changes.
 */
export function useComputed<T>(derive: () => T, deps: readonly unknown[] = []): T {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names the dependencies of `derive`.
  const derived = useMemo(() => computed(derive), deps);
  return useValue(derived);
}
