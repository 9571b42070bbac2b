/*
 * Holds EntryIndex, through its public methods, against what a plain Map does with the same random
 * puts and deletes. Two short cases then pin the single decode of a replayed value and a delete
 * that turns the sorted layout into a hash table. Each run builds its own index.
 */
import { describe, expect, it } from 'vitest';
import { EntryIndex } from './EntryIndex';
import { type BoxKey, compareKeys } from './keys';

/** A small deterministic generator, so that a failing sequence can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The unsigned shift wraps the sum into 32 bits, so the result stays below 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('EntryIndex', () => {
  it.each([1, 2, 3])('agrees with a Map over random puts and deletes (seed %i)', (seed) => {
    const next = random(seed);
    const index = new EntryIndex<number>();
    const model = new Map<BoxKey, number>();
    // Few distinct keys, some near the top of the range, so that probe runs collide and wrap.
    const keyAt = (r: number): BoxKey => {
      const n = Math.floor(r * 300);
      return n < 250 ? (n * 65_537) >>> 0 : n < 290 ? 0xffffffff - n : `k${n}`;
    };
    for (let step = 0; step < 5000; step++) {
      const key = keyAt(next());
      if (next() < 0.45) {
        expect(index.delete(key)).toBe(model.delete(key));
      } else {
        // This must come before the model takes the key, or a new key would look like a replaced
        // one.
        expect(index.set(key, { value: step, offset: step, length: 1 })).toBe(model.has(key));
        model.set(key, step);
      }
      expect(index.size).toBe(model.size);
    }
    const keys = [...model.keys()].sort(compareKeys);
    expect(index.keys()).toEqual(keys);
    expect(index.values()).toEqual(keys.map((key) => model.get(key)));
    for (let n = 0; n < 300; n++) expect(index.has(keyAt(n / 300))).toBe(model.has(keyAt(n / 300)));
  });

  it('reads a replayed value once, on first read, and keeps it through a compaction', () => {
    const reads: number[] = [];
    const index = new EntryIndex<string>((offset) => {
      reads.push(offset);
      return `at ${offset}`;
    });
    index.setReplayed(7, 100, 22);
    index.setReplayed(3, 0, 22);
    expect(reads).toEqual([]);
    expect(index.value(7)).toBe('at 100');
    expect(index.values()).toEqual(['at 0', 'at 100']);
    expect(reads).toEqual([100, 0]);
    // Materializing drops the decoder, so later reads must use the kept values. It goes by slot,
    // not key, hence the unordered match.
    expect(index.materialize().map((entry) => [entry.offset, entry.value])).toEqual(
      expect.arrayContaining([
        [0, 'at 0'],
        [100, 'at 100'],
      ]),
    );
    expect(index.values()).toEqual(['at 0', 'at 100']);
    expect(reads).toEqual([100, 0]);
  });

  it('a delete while the keys are still in order keeps a key whose hash lands in the first slots', () => {
    const index = new EntryIndex<number>();
    // In the 16 slots made by the delete, these keys have homes 2, 5 and 0. Slot 0 held 10 while
    // sorted, so removing by the slot found before the rehash would lose 488005282.
    for (const key of [10, 20, 488005282]) index.set(key, { value: key, offset: key, length: 1 });
    expect(index.delete(10)).toBe(true);
    expect(index.keys()).toEqual([20, 488005282]);
    expect(index.has(488005282)).toBe(true);
  });
});
