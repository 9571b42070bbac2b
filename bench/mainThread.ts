import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/** Inclusive main-thread time of the kinds of work a start-up spends its time on; they overlap. */
const kinds: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['script compilation', ['v8.compile', 'v8.compileModule']],
  ['module evaluation', ['v8.evaluateModule']],
  ['function calls', ['FunctionCall']],
  ['animation-frame callbacks', ['FireAnimationFrame']],
  ['style and layout', ['UpdateLayoutTree', 'Layout']],
  ['paint and commit', ['Paint', 'PrePaint', 'Commit']],
  ['garbage collection', ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR']],
];

/** Milliseconds of main-thread time by kind, the first entry being all tasks together. */
export type MainThreadTime = ReadonlyArray<readonly [string, number]>;

const categories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
  'loading',
];

/** Records a trace of the page around `during` and sums the renderer main thread's work, in ms. */
export async function traceMainThread(cdp: CDPSession, during: () => Promise<void>): Promise<MainThreadTime> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: readonly unknown[] }) => {
    for (const raw of data.value) {
      const event = traceEvent(raw);
      if (event !== undefined) events.push(event);
    }
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories },
    transferMode: 'ReportEvents',
  });
  try {
    await during();
  } finally {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return mainThreadTime(events);
}

/** Narrows one event of the protocol's JSON to the fields read here. */
function traceEvent(raw: unknown): TraceEvent | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { name, ph, pid, tid, ts, dur, args } = raw as Record<string, unknown>;
  if (typeof name !== 'string' || typeof ph !== 'string') return undefined;
  if (typeof pid !== 'number' || typeof tid !== 'number' || typeof ts !== 'number') return undefined;
  const threadName =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>).name : undefined;
  return {
    name,
    ph,
    pid,
    tid,
    ts,
    dur: typeof dur === 'number' ? dur : undefined,
    args: typeof threadName === 'string' ? { name: threadName } : undefined,
  };
}

function mainThreadTime(events: readonly TraceEvent[]): MainThreadTime {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const spent = (thread: string | undefined, names: ReadonlySet<string>) => {
    let us = 0;
    for (const e of events) {
      if (e.ph === 'X' && names.has(e.name) && `${e.pid}:${e.tid}` === thread) us += e.dur ?? 0;
    }
    return us / 1000;
  };
  const tasks = new Set(['RunTask']);
  // The page's renderer is the busiest one: a blank tab's renderer does next to nothing.
  const main = [...mains]
    .map((thread) => [thread, spent(thread, tasks)] as const)
    .sort((a, b) => b[1] - a[1])[0];
  return [
    ['all tasks', main?.[1] ?? 0],
    ...kinds.map(([kind, names]) => [kind, spent(main?.[0], new Set(names))] as const),
  ];
}
