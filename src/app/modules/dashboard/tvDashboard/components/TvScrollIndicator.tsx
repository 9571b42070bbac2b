import type { ReadonlySignal } from '@preact/signals-core';
import { useValue } from '../../../../../lib/observable';
import './TvScrollIndicator.css';

export interface ScrollMetrics {
  readonly offset: number;
  readonly viewportExtent: number;
  /** Undefined until the view has been laid out. */
  readonly maxScrollExtent: number | undefined;
}

/** The thumb as fractions of the track: its height, and the distance of its top from the track's top. */
export interface ScrollThumb {
  readonly fraction: number;
  readonly top: number;
}

const minimumThumb = 0.08;

/** Where the thumb sits; undefined when there is nothing to show (no view yet, or everything fits). */
export function scrollThumb(metrics: ScrollMetrics | undefined): ScrollThumb | undefined {
  const max = metrics?.maxScrollExtent;
  if (metrics === undefined || max === undefined || max <= 0) return undefined;
  const viewport = metrics.viewportExtent;
  const fraction = Math.min(1, Math.max(minimumThumb, viewport / (viewport + max)));
  const progress = Math.min(1, Math.max(0, metrics.offset / max));
  return { fraction, top: (1 - fraction) * progress };
}

export interface TvScrollIndicatorProps {
  /** Kept current by the list as it scrolls and as its extents change. */
  readonly metrics: ReadonlySignal<ScrollMetrics | undefined>;
  readonly width: number;
}

/** A thin track beside a list with a thumb that shows how much is in view and where. */
export function TvScrollIndicator({ metrics, width }: TvScrollIndicatorProps) {
  const thumb = scrollThumb(useValue(metrics));
  return (
    <div className="tv-scroll-indicator" style={{ width }} aria-hidden="true">
      {thumb && (
        <>
          <div className="tv-scroll-indicator-track" />
          <div
            className="tv-scroll-indicator-thumb"
            data-testid="scroll-thumb"
            style={{ height: `${thumb.fraction * 100}%`, top: `${thumb.top * 100}%` }}
          />
        </>
      )}
    </div>
  );
}
