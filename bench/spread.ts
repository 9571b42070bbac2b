/** Min, median and max of `samples`, each shown with `show`. */
export function spread(samples: readonly number[], show: (value: number) => string): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (index: number) => show(sorted[index] ?? Number.NaN);
  return `min ${at(0)}  median ${at(Math.floor((sorted.length - 1) / 2))}  max ${at(sorted.length - 1)}`;
}
