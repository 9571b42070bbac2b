/** Figures of a set of samples; percentiles by nearest rank (the smallest sample at or above q). */
export interface Spread {
  readonly count: number;
  readonly min: number;
  readonly median: number;
  readonly p75: number;
  readonly max: number;
}

export function nearestRank(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.max(1, Math.ceil(q * sorted.length));
  return sorted[rank - 1] ?? Number.NaN;
}

export function spread(samples: readonly number[]): Spread {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    count: sorted.length,
    min: sorted[0] ?? Number.NaN,
    median: nearestRank(sorted, 0.5),
    p75: nearestRank(sorted, 0.75),
    max: sorted.at(-1) ?? Number.NaN,
  };
}

const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(8);

/** One line: name, then min/median/max of the runs. */
export function runsLine(name: string, samples: readonly number[]): string {
  const s = spread(samples);
  return `  ${name.padEnd(52)} min ${ms(s.min)}   median ${ms(s.median)}   max ${ms(s.max)}   (${s.count} runs)`;
}

/** One line: name, then median, p75 and max of the presses. */
export function pressesLine(name: string, samples: readonly number[]): string {
  const s = spread(samples);
  return `  ${name.padEnd(52)} median ${ms(s.median)}   p75 ${ms(s.p75)}   max ${ms(s.max)}   (${s.count} presses)`;
}
