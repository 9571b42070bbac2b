/*
 * Paints onto a context that records its calls, then checks the geometry, colours and order of
 * what was drawn, with no real canvas. The arcs are first tested alone and then as part of the
 * whole backdrop, where they follow the background fill. Expected values are written out for a
 * 1920 by 1080 screen, and a smaller size shows that they scale.
 */
import { describe, expect, it } from 'vitest';
import { RecordedGradient, RecordingContext } from '../../../../../test/recordingContext';
import { paintCornerArcs, paintTvDashboardBackdrop } from './tvDashboardBackdropPainter';

const fullHd = { width: 1920, height: 1080 };

/**
 * Throws on any other colour format, so an opaque or malformed colour fails with a clear message
 * instead of yielding NaN.
 */
function alpha(css: unknown): number {
  const match = /^rgba\(\d+, \d+, \d+, ([\d.]+)\)$/.exec(String(css));
  if (match?.[1] === undefined) throw new Error(`Not a translucent colour: ${String(css)}`);
  return Number(match[1]);
}

describe('paintCornerArcs', () => {
  // Painted once while the suite is being collected; the first two tests only read these strokes,
  // and the scaling test uses a context of its own.
  const ctx = new RecordingContext();
  paintCornerArcs(ctx, fullHd);
  const strokes = ctx.draws();

  it('draws seven full circles around the point just below the bottom-left corner, widening outwards', () => {
    expect(strokes.map((draw) => draw.name)).toEqual(Array(7).fill('stroke'));
    const circles = strokes.map((draw) => {
      expect(draw.path).toHaveLength(1);
      const [x, y, radius, start, end] = draw.path[0]?.args ?? [];
      expect(draw.path[0]?.name).toBe('arc');
      expect([start, end]).toEqual([0, 2 * Math.PI]);
      return { x, y, radius };
    });
    // The radii start at 0.16 of the height and grow by 0.045 of it: 172.8, then 48.6 more per
    // circle, up to 0.43 * 1080 = 464.4. The NaN fallback below makes an extra circle fail.
    const expectedRadii = [172.8, 221.4, 270, 318.6, 367.2, 415.8, 464.4];
    circles.forEach((circle, i) => {
      expect(circle.x).toBeCloseTo(38.4);
      expect(circle.y).toBeCloseTo(1144.8);
      expect(circle.radius).toBeCloseTo(expectedRadii[i] ?? Number.NaN);
    });
  });

  it('fades the arcs from the innermost (0.09) to the outermost (0.036) in the product blue, with one thin pen', () => {
    // Even steps of 0.009. Stored in 8 bits, 0.09 becomes 23 / 255, about 0.0902, so the tolerance
    // is half an 8-bit step plus a little for the rounded text.
    const expected = [0.09, 0.081, 0.072, 0.063, 0.054, 0.045, 0.036];
    strokes.forEach((draw, i) => {
      expect(String(draw.strokeStyle)).toMatch(/^rgba\(46, 155, 255, /);
      // The alpha is kept in 8 bits, as every colour of the theme.
      expect(Math.abs(alpha(draw.strokeStyle) - (expected[i] ?? Number.NaN))).toBeLessThanOrEqual(
        0.5 / 255 + 0.0005,
      );
      expect(draw.lineWidth).toBe(1.1);
      expect(draw.shadowBlur).toBe(0);
    });
  });

  it('follows the height, so a taller screen gets a proportionally larger fan', () => {
    const small = new RecordingContext();
    paintCornerArcs(small, { width: 1280, height: 720 });
    // The same proportions at 720 high: 0.16 * 720 = 115.2 for the radius and 1.06 * 720 = 763.2
    // for y, while x is 0.02 of the width, 25.6.
    const [x, y, radius] = small.draws()[0]?.path[0]?.args ?? [];
    expect([x, y, radius]).toEqual([25.6, 763.2, 115.2].map((v) => expect.closeTo(v, 6)));
  });
});

describe('paintTvDashboardBackdrop', () => {
  it('first fills the whole screen with the dark glow centred right of and above the middle, clamped past its radius', () => {
    const ctx = new RecordingContext();
    paintTvDashboardBackdrop(ctx, fullHd);
    // The fill has to come first, because it covers the full screen and would hide arcs drawn
    // before it.
    const [background, ...rest] = ctx.draws();
    expect(background?.name).toBe('fillRect');
    expect(background?.args).toEqual([0, 0, 1920, 1080]);
    const gradient = background?.fillStyle;
    expect(gradient).toBeInstanceOf(RecordedGradient);
    // Narrows the type for the lines below; a wrong fill style has already failed the assertion
    // above, so this return hides nothing.
    if (!(gradient instanceof RecordedGradient)) return;
    expect(gradient.kind).toBe('radial');
    const [x0, y0, r0, x1, y1, r1] = gradient.args;
    // Both gradient circles share one centre and the inner radius is 0, so the glow spreads evenly
    // from a point. For this size the centre is 0.575 of the width and 0.325 of the height, with a
    // radius of 1.15 times the height.
    expect([x0, y0, r0]).toEqual([x1, y1, 0]);
    expect(x1).toBeCloseTo(1104);
    expect(y1).toBeCloseTo(351);
    expect(r1).toBeCloseTo(1242);
    expect(gradient.stops).toEqual([
      { offset: 0, color: 'rgb(12, 20, 33)' },
      { offset: 0.55, color: 'rgb(4, 7, 15)' },
      { offset: 1, color: 'rgb(1, 3, 10)' },
    ]);
    expect(rest).toHaveLength(7);
  });

  // Compares the full recordings, so randomness or state carried from one paint to the next would
  // show as a difference.
  it('records identical calls when the same size is painted twice', () => {
    const first = new RecordingContext();
    const second = new RecordingContext();
    paintTvDashboardBackdrop(first, fullHd);
    paintTvDashboardBackdrop(second, fullHd);
    expect(second.ops).toEqual(first.ops);
  });
});
