import { nearestRank } from './stats';

/** A value a figure is read against: its goal, its floor, or a peer measured in the same run. */
export interface FigureMark {
  readonly value: number;
  /** Shown beside the line, e.g. "goal ≤ 32 ms" or "bare veth". */
  readonly label: string;
  /** Which side of the line is good; absent for a reference that is no goal (a ceiling, a peer). */
  readonly better?: 'below' | 'above';
}

/** One figure of a benchmark, as the chart page draws it. */
export interface BenchFigure {
  readonly name: string;
  readonly unit: string;
  /** Every run's (or every press's) value. */
  readonly samples: readonly number[];
  /**
   * `presses`: many samples, drawn as a histogram and judged by their p75; `runs`: a few, each
   * drawn as a dot and judged by their median.
   */
  readonly shape: 'presses' | 'runs';
  readonly marks?: readonly FigureMark[];
}

/** The figures of one benchmark from its latest run. */
export interface BenchSection {
  readonly bench: string;
  /** ISO date and time of the run. */
  readonly measuredAt: string;
  /** The machine's one-minute load average and its processors when the figures were taken. */
  readonly load: { readonly average: number; readonly processors: number };
  readonly figures: readonly BenchFigure[];
}

const width = 720;
const plot = { left: 16, right: 704, top: 10, bottom: 70 };
const height = 96;

const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A round step for at least `count` ticks between 0 and `max`: 1, 2 or 5 times a power of ten. */
export function tickStep(max: number, count = 5): number {
  if (!(max > 0)) return 1;
  const raw = max / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  return [5, 2, 1].map((f) => f * power).find((step) => step <= raw) ?? power;
}

const show = (value: number) =>
  Math.abs(value) >= 100 ? value.toFixed(0) : Math.abs(value) >= 10 ? value.toFixed(1) : value.toFixed(2);

/** The middle of the sorted runs; for an even count, halfway between the two in the middle. */
function median(sorted: readonly number[]): number {
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

/** The figure's summary: the p75 of presses (nearest rank), the median of runs. */
export function summaryOf(figure: BenchFigure): { readonly name: 'p75' | 'median'; readonly value: number } {
  const sorted = [...figure.samples].sort((a, b) => a - b);
  return figure.shape === 'presses'
    ? { name: 'p75', value: nearestRank(sorted, 0.75) }
    : { name: 'median', value: median(sorted) };
}

/** Whether the summary is on the good side of every goal, or undefined when it has none. */
export function meetsGoals(figure: BenchFigure): boolean | undefined {
  const goals = (figure.marks ?? []).filter((mark) => mark.better !== undefined);
  if (goals.length === 0) return undefined;
  const { value } = summaryOf(figure);
  return goals.every((goal) => (goal.better === 'below' ? value <= goal.value : value >= goal.value));
}

function chart(figure: BenchFigure): string {
  const samples = figure.samples.filter(Number.isFinite);
  const marks = figure.marks ?? [];
  const top = Math.max(...samples, ...marks.map((mark) => mark.value), 0) * 1.08;
  const step = tickStep(top);
  const end = Math.max(step, Math.ceil(top / step) * step);
  const x = (value: number) => Math.round(10 * (plot.left + ((plot.right - plot.left) * value) / end)) / 10;
  const parts: string[] = [];
  const decimals = Math.max(0, -Math.floor(Math.log10(step)));
  for (let index = 0; index * step <= end + step / 2; index++) {
    const tick = index * step;
    parts.push(
      `<line x1="${x(tick)}" y1="${plot.top}" x2="${x(tick)}" y2="${plot.bottom}" class="grid"/>`,
      `<text x="${x(tick)}" y="${plot.bottom + 14}" class="tick">${tick.toFixed(decimals)}</text>`,
    );
  }
  const sorted = [...samples].sort((a, b) => a - b);
  if (figure.shape === 'presses') {
    const bin = tickStep(end, 40);
    const counts = new Map<number, number>();
    for (const value of sorted) {
      const start = Math.floor(value / bin) * bin;
      counts.set(start, (counts.get(start) ?? 0) + 1);
    }
    const most = Math.max(1, ...counts.values());
    for (const [start, count] of counts) {
      const barHeight = ((plot.bottom - plot.top) * count) / most;
      parts.push(
        `<rect x="${x(start)}" y="${plot.bottom - barHeight}" width="${Math.max(1, x(start + bin) - x(start) - 1)}" height="${barHeight}" class="bar"><title>${count} at ${show(start)}–${show(start + bin)} ${escapeXml(figure.unit)}</title></rect>`,
      );
    }
    for (const [name, q] of [
      ['median', 0.5],
      ['p75', 0.75],
    ] as const) {
      const value = nearestRank(sorted, q);
      parts.push(
        `<line x1="${x(value)}" y1="${plot.top}" x2="${x(value)}" y2="${plot.bottom}" class="quantile"/>`,
        `<text x="${x(value) + 3}" y="${plot.top + 8}" class="label">${name}</text>`,
      );
    }
  } else {
    sorted.forEach((value, index) => {
      // Close runs are spread over a few rows so that each stays visible.
      const y = plot.top + 14 + (index % 4) * 12;
      parts.push(
        `<circle cx="${x(value)}" cy="${y}" r="4" class="run"><title>${show(value)} ${escapeXml(figure.unit)}</title></circle>`,
      );
    });
    const middle = x(median(sorted));
    parts.push(`<line x1="${middle}" y1="${plot.top}" x2="${middle}" y2="${plot.bottom}" class="quantile"/>`);
  }
  marks.forEach((mark, index) => {
    // A label reads away from the nearer edge, so that it is never cut off.
    const atLeft = x(mark.value) < (plot.left + plot.right) / 2;
    parts.push(
      `<line x1="${x(mark.value)}" y1="${plot.top}" x2="${x(mark.value)}" y2="${plot.bottom}" class="mark"/>`,
      `<text x="${x(mark.value) + (atLeft ? 3 : -3)}" y="${plot.bottom - 6 - index * 12}" class="label${atLeft ? '' : ' end'}">${escapeXml(mark.label)}</text>`,
    );
  });
  return `<svg viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" role="img" aria-label="${escapeXml(figure.name)}">${parts.join('')}</svg>`;
}

const counted = ({ samples, shape }: BenchFigure) =>
  `${samples.length} ${samples.length === 1 ? shape.replace(/e?s$/, '') : shape}`;

function heading(figure: BenchFigure): string {
  const { name, value } = summaryOf(figure);
  const verdict = meetsGoals(figure);
  const judged =
    verdict === undefined
      ? ''
      : ` <span class="${verdict ? 'met' : 'missed'}">${verdict ? 'met' : 'not met'}</span>`;
  return `<h3>${escapeXml(figure.name)}: ${name} ${show(value)} ${escapeXml(figure.unit)} <small>(${counted(figure)})</small>${judged}</h3>`;
}

/** The chart page: per benchmark its latest run, per figure an SVG chart against its marks. */
export function reportPage(sections: readonly BenchSection[]): string {
  const body = sections
    .map(
      (section) =>
        `<section><h2>${escapeXml(section.bench)}</h2><p>${escapeXml(section.measuredAt)}, load average ${section.load.average.toFixed(1)} on ${section.load.processors} processors</p>${section.figures
          .map((figure) => `<figure>${heading(figure)}${chart(figure)}</figure>`)
          .join('')}</section>`,
    )
    .join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quorvel VPN benchmarks</title>
<style>
body { font: 14px system-ui, sans-serif; margin: 24px; color: #1d2330; }
h2 { margin: 28px 0 2px; } h3 { font-size: 14px; font-weight: 600; margin: 14px 0 2px; }
p, small { color: #5b6475; margin: 0; } figure { margin: 0; }
.grid { stroke: #e3e6ec; } .tick { font-size: 10px; fill: #5b6475; text-anchor: middle; }
.bar { fill: #7a9cdb; } .run { fill: #3f6fc9; fill-opacity: 0.7; }
.quantile { stroke: #1d2330; stroke-width: 1.5; } .mark { stroke: #c0392b; stroke-width: 1.5; stroke-dasharray: 4 3; }
.label { font-size: 10px; fill: #1d2330; } .end { text-anchor: end; }
.met { color: #1e7d32; } .missed { color: #c0392b; }
</style></head>
<body><h1>Quorvel VPN benchmarks</h1>
<p>Each benchmark's latest run on this machine (<code>npm run bench</code>); the dashed lines are its goals, floors and peers.</p>
${body}
</body></html>
`;
}
