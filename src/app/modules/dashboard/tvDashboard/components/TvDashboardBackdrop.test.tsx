import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type CanvasHostStub,
  type RecordingContext,
  stubCanvasHost,
} from '../../../../../test/recordingContext';
import { TvDashboardBackdrop } from './TvDashboardBackdrop';

/**
 * Replaced before each test by the group's `beforeEach`; the helpers below read whichever stub is
 * current.
 */
let host: CanvasHostStub;

afterEach(() => host.restore());

function canvasOf(container: HTMLElement): HTMLCanvasElement {
  const canvas = container.querySelector('canvas');
  if (canvas === null) throw new Error('No canvas');
  return canvas;
}

/** How many times the canvas was painted: every paint starts by scaling to device pixels. */
function paintCount(canvas: HTMLCanvasElement): number {
  // A canvas with no recorded context counts as zero paints, which the zero-size test relies on.
  return host.contextOf(canvas)?.ops.filter((op) => op.kind === 'call' && op.name === 'scale').length ?? 0;
}

const near = (value: number) => expect.closeTo(value, 6);

/**
 * The dashboard picture of a 1280 × 720 screen at 1.5 device pixels to the CSS pixel, worked out
 * by hand: scaled once, the glow over the whole CSS area from 736, 234 (right of the middle, above
 * it) out to 828 (1.15 × the height), then seven circles around 25.6, 763.2 (just below the
 * bottom-left corner), 16 % of the height across and 4.5 % more each.
 */
function expectDashboardPicture(drawing: RecordingContext | undefined): void {
  expect(drawing?.ops[0]).toEqual({ kind: 'call', name: 'scale', args: [1.5, 1.5] });
  expect(drawing?.ops.filter((op) => op.kind === 'call' && op.name === 'scale')).toHaveLength(1);
  const [glow, ...circles] = drawing?.draws() ?? [];
  expect(glow).toMatchObject({
    name: 'fillRect',
    args: [0, 0, 1280, 720],
    fillStyle: { kind: 'radial', args: [736, 234, 0, 736, 234, near(828)] },
  });
  expect(circles.map((circle) => [circle.name, ...(circle.path[0]?.args.slice(0, 3) ?? [])])).toEqual(
    [115.2, 147.6, 180, 212.4, 244.8, 277.2, 309.6].map((radius) => [
      'stroke',
      near(25.6),
      near(763.2),
      near(radius),
    ]),
  );
}

/** A screen that re-renders around the backdrop on demand. */
function Screen() {
  // The count changes only this parent's state, so a click re-renders it while the backdrop gets
  // no new props.
  const [count, setCount] = useState(0);
  return (
    <div>
      <TvDashboardBackdrop />
      <button type="button" onClick={() => setCount(count + 1)}>
        {count}
      </button>
    </div>
  );
}

describe('TvDashboardBackdrop', () => {
  beforeEach(() => {
    host = stubCanvasHost({ devicePixelRatio: 1.5 });
  });

  it('paints the dashboard picture at the CSS size, on a bitmap of device pixels', () => {
    const { container } = render(<TvDashboardBackdrop />);
    const canvas = canvasOf(container);
    act(() => host.resize(1280, 720));
    expect([canvas.width, canvas.height]).toEqual([1920, 1080]);
    expectDashboardPicture(host.contextOf(canvas));
  });

  it('repaints when the size changes but not when the screen re-renders or the same size is reported', () => {
    const { container, getByRole } = render(<Screen />);
    const canvas = canvasOf(container);
    act(() => host.resize(1920, 1080));
    act(() => getByRole('button').click());
    act(() => getByRole('button').click());
    act(() => host.resize(1920, 1080));
    // Two re-renders and a repeated size leave the count at the single paint from the first
    // resize.
    expect(paintCount(canvas)).toBe(1);
    act(() => host.resize(1280, 720));
    expect(paintCount(canvas)).toBe(2);
    // 720 × 1.5 is 1080; the earlier size had given 1620, so this shows that the bitmap was
    // resized as well.
    expect(canvas.height).toBe(1080);
  });

  it('waits for a real size before painting, so a hidden screen costs nothing', () => {
    const { container } = render(<TvDashboardBackdrop />);
    act(() => host.resize(0, 0));
    expect(paintCount(canvasOf(container))).toBe(0);
  });

  it('is a decoration: hidden from assistive technology and transparent to pointers', () => {
    const { container } = render(<TvDashboardBackdrop />);
    const canvas = canvasOf(container);
    expect(canvas.getAttribute('aria-hidden')).toBe('true');
    expect(canvas.style.pointerEvents).toBe('none');
    expect(canvas.style.position).toBe('absolute');
  });

  it('stops watching the size once it leaves the screen', () => {
    const { unmount } = render(<TvDashboardBackdrop />);
    // The check before unmounting proves that there was an observer to remove.
    expect(host.observed()).toHaveLength(1);
    unmount();
    expect(host.observed()).toHaveLength(0);
  });
});

describe('TvDashboardBackdrop on a dense screen', () => {
  beforeEach(() => {
    host = stubCanvasHost({ devicePixelRatio: 3 });
  });

  it('caps the bitmap at twice the CSS size for weak television hardware', () => {
    const { container } = render(<TvDashboardBackdrop />);
    const canvas = canvasOf(container);
    act(() => host.resize(960, 540));
    // Uncapped, a ratio of 3 would give 2880 × 1620; the cap of 2 gives 1920 × 1080. The first
    // recorded call must use the capped factor too, or the picture would not fit the bitmap.
    expect([canvas.width, canvas.height]).toEqual([1920, 1080]);
    const [scale] = host.contextOf(canvas)?.ops ?? [];
    expect(scale).toEqual({ kind: 'call', name: 'scale', args: [2, 2] });
  });
});

describe('TvDashboardBackdrop where the browser can paint off screen', () => {
  beforeEach(() => {
    host = stubCanvasHost({ devicePixelRatio: 1.5, offscreen: true });
  });

  // A 2D canvas on screen is copied to the compositor at every frame without graphics
  // acceleration; a finished bitmap handed to it is not.
  it('hands the canvas a finished bitmap of the picture and never draws on the canvas itself', () => {
    const { container } = render(<Screen />);
    const canvas = canvasOf(container);
    act(() => host.resize(1280, 720));
    expect([canvas.width, canvas.height]).toEqual([1920, 1080]);
    const bitmaps = host.bitmapsOf(canvas);
    expect(bitmaps).toHaveLength(1);
    expectDashboardPicture(bitmaps[0]);
    expect(host.contextOf(canvas)).toBeUndefined();
  });
});
