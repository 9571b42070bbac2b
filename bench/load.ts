import { availableParallelism, loadavg } from 'node:os';

/**
 * One line with the machine's load average (1, 5 and 15 minutes). Other work on a shared
 * machine moves the timed figures by more than their goals leave, so a run says when the
 * one-minute load is above a quarter of the processors and its figures are to be compared
 * only with runs made beside them.
 */
export function loadLine(when: string): string {
  const [one = 0, five = 0, fifteen = 0] = loadavg();
  const cores = availableParallelism();
  const busy =
    one > cores / 4
      ? ` — above a quarter of the ${cores} processors: compare only with runs interleaved with this one`
      : '';
  return `  load average ${when}: ${one.toFixed(2)} ${five.toFixed(2)} ${fifteen.toFixed(2)} (${cores} processors)${busy}`;
}
