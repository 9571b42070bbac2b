import { readdirSync, readFileSync } from 'node:fs';
import { namespacePids } from '../linux/netns';
import { run } from '../linux/run';

/** /proc counts a process's processor time in clock ticks, 100 a second on Linux. */
const TICKS_PER_SECOND = 100;

export interface ProcessTime {
  readonly name: string;
  /** Processor time of the process itself, every thread of it. */
  readonly seconds: number;
  /** Processor time of its children that have ended and been waited for. */
  readonly childSeconds: number;
}

/** What /proc says a process has used so far; undefined once it has gone. */
export function processTime(pid: number): ProcessTime | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name sits in parentheses and may hold spaces; the fields after it are numbered from 3.
    const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = (first: number) => (Number(fields[first]) + Number(fields[first + 1])) / TICKS_PER_SECOND;
    return { name, seconds: ticks(11), childSeconds: ticks(13) };
  } catch {
    return undefined;
  }
}

/**
 * Processor time of the threads a process has now, from the scheduler's own count in
 * nanoseconds: fine enough for a process that uses a few milliseconds in a transfer, which the
 * clock ticks of /proc/<pid>/stat round to nothing. Threads that have ended are not counted.
 */
export function threadSeconds(pid: number): number | undefined {
  try {
    let nanoseconds = 0;
    for (const thread of readdirSync(`/proc/${pid}/task`)) {
      nanoseconds += Number(readFileSync(`/proc/${pid}/task/${thread}/schedstat`, 'utf8').split(' ')[0]);
    }
    return nanoseconds / 1e9;
  } catch {
    return undefined;
  }
}

/** Datagrams the namespace's UDP sockets dropped because their receive buffer was full. */
async function udpReceiveBufferErrors(namespace: string): Promise<number> {
  const snmp = (await run('ip', ['netns', 'exec', namespace, 'cat', '/proc/net/snmp'])).split('\n');
  const [names, values] = snmp.filter((line) => line.startsWith('Udp:')).map((line) => line.split(/\s+/));
  return Number(values?.[names?.indexOf('RcvbufErrors') ?? -1] ?? Number.NaN);
}

/** What a transfer cost the programs of some namespaces: processor time, and datagrams dropped. */
export interface TransferCost {
  /** Per program that used at least 5 % of a core: milliseconds of processor time per MiB moved, and its share of one core. */
  readonly programs: ReadonlyArray<{
    readonly name: string;
    readonly msPerMiB: number;
    readonly core: number;
  }>;
  readonly droppedDatagrams: number;
}

/** Runs `transfer`, which resolves with the bytes it moved, and tells what it cost `namespaces`. */
export async function transferCost(
  namespaces: readonly string[],
  transfer: () => Promise<number>,
): Promise<{ readonly bytes: number; readonly seconds: number; readonly cost: TransferCost }> {
  const pids = (await Promise.all(namespaces.map((namespace) => namespacePids(namespace)))).flat();
  const dropped = () => Promise.all(namespaces.map(udpReceiveBufferErrors));
  const before = new Map(pids.map((pid) => [pid, processTime(pid)]));
  const droppedBefore = await dropped();
  const started = performance.now();
  const bytes = await transfer();
  const seconds = (performance.now() - started) / 1000;
  const droppedAfter = await dropped();
  const mib = bytes / 1024 / 1024;
  const programs = pids.flatMap((pid) => {
    const [start, end] = [before.get(pid), processTime(pid)];
    if (start === undefined || end === undefined) return [];
    const used = end.seconds - start.seconds;
    return used / seconds < 0.05
      ? []
      : [{ name: end.name, msPerMiB: (1000 * used) / mib, core: used / seconds }];
  });
  const droppedDatagrams = droppedAfter.reduce(
    (sum, count, index) => sum + count - (droppedBefore[index] ?? 0),
    0,
  );
  return { bytes, seconds, cost: { programs, droppedDatagrams } };
}

/** One line: each program's milliseconds per MiB and share of a core, then the datagrams dropped. */
export function costLine(cost: TransferCost): string {
  const programs = cost.programs
    .map(
      (program) =>
        `${program.name} ${program.msPerMiB.toFixed(1)} ms/MiB (${(100 * program.core).toFixed(0)} % of a core)`,
    )
    .join(', ');
  return `${programs || 'no program above 5 % of a core'}; ${cost.droppedDatagrams} datagrams dropped for a full receive buffer`;
}
