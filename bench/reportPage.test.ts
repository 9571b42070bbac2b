/*
 * Checks the chart page through its HTML text and through the helpers that judge figures, step
 * axes and merge sections. Two builders supply sections and figures, so each case spells out only
 * the values it depends on. No benchmark runs and no file is written.
 */
import { describe, expect, it } from 'vitest';
import { mergeSection } from './report';
import { type BenchFigure, type BenchSection, meetsGoals, reportPage, tickStep } from './reportPage';

/**
 * Figures default to none, which lets the merge test tell an old section from its replacement by
 * their count.
 */
const section = (bench: string, figures: readonly BenchFigure[] = []): BenchSection => ({
  bench,
  measuredAt: '2027-01-03T20:00:00Z',
  load: { average: 1.5, processors: 15 },
  figures,
});

const presses = (samples: number[], goal: number): BenchFigure => ({
  name: 'Arrow key',
  unit: 'ms',
  shape: 'presses',
  samples,
  marks: [{ value: goal, label: `goal p75 ≤ ${goal}`, better: 'below' }],
});

describe('the chart page of the benchmarks', () => {
  // With four presses the p75 is the third: 32 meets a goal of 32, 40 misses it. The runs 10, 10,
  // 30, 30 have a median of 20, above 15; taking the lower middle value, 10, would wrongly pass.
  it.each([
    // p75 of presses (nearest rank), median of runs; a mark without a side is no goal.
    ['presses whose p75 is at the goal', presses([16, 24, 32, 40], 32), true],
    ['presses whose p75 is one step above', presses([16, 24, 40, 40], 32), false],
    [
      'an even count of runs by the midpoint of the middle two',
      {
        name: 'Time',
        unit: 'ms',
        shape: 'runs',
        samples: [10, 30, 10, 30],
        marks: [{ value: 15, label: 'goal', better: 'below' }],
      },
      false,
    ],
    [
      'runs whose median is above a floor',
      {
        name: 'Rate',
        unit: 'MiB/s',
        shape: 'runs',
        samples: [50, 70, 90],
        marks: [{ value: 60, label: 'floor', better: 'above' }],
      },
      true,
    ],
    [
      'runs read against a peer only',
      {
        name: 'Rate',
        unit: 'MiB/s',
        shape: 'runs',
        samples: [50],
        marks: [{ value: 400, label: 'bare veth' }],
      },
      undefined,
    ],
  ] satisfies [string, BenchFigure, boolean | undefined][])('judges %s', (_name, figure, met) => {
    expect(meetsGoals(figure)).toBe(met);
    const page = reportPage([section('tv', [figure])]);
    expect(page).toContain(met === undefined ? '</h3>' : met ? 'class="met"' : 'class="missed"');
  });

  it('draws every goal, floor and peer as a line at its value on the axis', () => {
    // The goal of 50 lands at 16 + 688 × 50 / 120 = 302.7, rounded to one decimal.
    const page = reportPage([section('tv', [presses([10, 20, 30, 100], 50)])]);
    // The axis runs to 120 (100 × 1.08, rounded up to a tick of 20), over x 16 to 704.
    expect(page).toContain('<line x1="302.7" y1="10" x2="302.7" y2="70" class="mark"/>');
    expect(page.match(/<svg /g)).toHaveLength(1);
  });

  it('writes names as text, never as markup', () => {
    const page = reportPage([
      section('<script>alert(1)</script>', [{ name: 'a & b', unit: '<ms>', shape: 'runs', samples: [1] }]),
    ]);
    // The page has no script of its own, so any `<script>` found here would come from the
    // benchmark's name.
    expect(page).not.toContain('<script>');
    expect(page).toContain('a &#38; b');
  });

  // The step is the largest of 1, 2 or 5 times a power of ten that is at most a fifth of the
  // maximum: 900 / 5 = 180 gives 100, and 0.3 / 5 = 0.06 gives 0.05. Zero has no logarithm to work
  // from and falls back to 1.
  it.each([
    [0, 1],
    [7, 1],
    [120, 20],
    [900, 100],
    [0.3, 0.05],
  ])('steps an axis to %d by %d', (max, step) => {
    expect(tickStep(max)).toBeCloseTo(step);
  });

  it('keeps the other benchmarks when one runs again, in the order they first ran', () => {
    const kept = [section('box'), section('tv'), section('tunnel')];
    const again = section('tv', [presses([1], 2)]);
    expect(mergeSection(kept, again).map((s) => [s.bench, s.figures.length])).toEqual([
      ['box', 0],
      ['tv', 1],
      ['tunnel', 0],
    ]);
    // A benchmark not yet kept goes to the end; `kept` itself is unchanged by the merge above.
    expect(mergeSection(kept, section('reply')).map((s) => s.bench)).toEqual([
      'box',
      'tv',
      'tunnel',
      'reply',
    ]);
  });
});
