import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { type BenchFigure, type BenchSection, reportPage } from './reportPage';

export type { BenchFigure, FigureMark } from './reportPage';

const figuresFile = fileURLToPath(new URL('report.json', import.meta.url));
const pageFile = fileURLToPath(new URL('report.html', import.meta.url));

/** Replaces `section`'s benchmark among the kept ones, in the order they were first run. */
export function mergeSection(kept: readonly BenchSection[], section: BenchSection): BenchSection[] {
  const at = kept.findIndex((other) => other.bench === section.bench);
  return at < 0 ? [...kept, section] : kept.map((other, index) => (index === at ? section : other));
}

function keptSections(): BenchSection[] {
  try {
    const kept: unknown = JSON.parse(readFileSync(figuresFile, 'utf8'));
    return Array.isArray(kept) ? (kept as BenchSection[]) : [];
  } catch {
    // No run has written figures yet, or the file is not ours to read: start afresh.
    return [];
  }
}

function writeWhole(file: string, text: string): void {
  const next = `${file}.${process.pid}`;
  writeFileSync(next, text);
  renameSync(next, file);
}

/**
 * Adds a benchmark's figures to the chart page, `bench/report.html`, in place of those of its
 * previous run; the other benchmarks' figures stay, so a run of one benchmark keeps the page
 * whole. The figures themselves are kept beside it in `bench/report.json`.
 */
export function reportFigures(bench: string, figures: readonly BenchFigure[]): void {
  const section: BenchSection = {
    bench,
    measuredAt: new Date().toISOString().replace(/\.\d+Z$/, 'Z'),
    load: { average: loadavg()[0] ?? 0, processors: availableParallelism() },
    // A figure a short run did not reach (too few cycles, say) has nothing to draw.
    figures: figures.filter((figure) => figure.samples.some(Number.isFinite)),
  };
  const sections = mergeSection(keptSections(), section);
  writeWhole(figuresFile, `${JSON.stringify(sections, null, 1)}\n`);
  writeWhole(pageFile, reportPage(sections));
}
