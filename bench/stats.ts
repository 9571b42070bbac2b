import { spread } from './spread';

/** The middle sample, or the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

/** The smallest sample at or above the fraction `q` of them (the nearest-rank percentile). */
export function nearestRank(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.max(1, Math.ceil(q * sorted.length));
  return sorted[rank - 1] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(8);

/** One line: name, then min/median/max of the runs. */
export function runsLine(name: string, samples: readonly number[]): string {
  return `  ${name.padEnd(52)} ${spread(samples, ms)}   (${samples.length} runs)`;
}

/** One line: name, then median, p75 and max of the presses, by nearest rank. */
export function pressesLine(name: string, samples: readonly number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => ms(nearestRank(sorted, q));
  return `  ${name.padEnd(52)} median ${at(0.5)}   p75 ${at(0.75)}   max ${at(1)}   (${samples.length} presses)`;
}
