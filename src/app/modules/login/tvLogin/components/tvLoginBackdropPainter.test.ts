/*
 * Checks the painter by running its steps against a recording context and reading back the draws
 * instead of pixels. Each step is tested alone on a 1000 by 500 area, then the whole paint is
 * tested for order, repeatability and drawing state left behind. The expected numbers are the
 * painter's fractions multiplied by that area, so moving a streak, node or stop there may need a
 * change here.
 */
import { describe, expect, it } from 'vitest';
import { appearance, RecordedGradient, RecordingContext } from '../../../../../test/recordingContext';
import {
  _paintBase,
  _paintLightStreaks,
  _paintNetwork,
  _paintSeam,
  paintTvLoginBackdrop,
} from './tvLoginBackdropPainter';

// Round numbers make the fractions easy to read back.
const area = { width: 1000, height: 500 };

function record(paint: (ctx: RecordingContext, size: typeof area) => void) {
  const ctx = new RecordingContext();
  paint(ctx, area);
  return ctx.draws();
}

/**
 * Compares to six decimals, because products of fractions such as 1.35 need not come out as exact
 * floating-point numbers.
 */
function closeTo(values: readonly number[]) {
  return values.map((value) => expect.closeTo(value, 6));
}

describe('login backdrop base', () => {
  it('fills the area with a radial glow centred in the upper left, reaching 1.35 of the shorter side', () => {
    const [fill] = record(_paintBase);
    expect(fill?.args).toEqual([0, 0, 1000, 500]);
    const gradient = fill?.fillStyle;
    if (!(gradient instanceof RecordedGradient)) throw new Error('The base is not a gradient');
    expect(gradient.kind).toBe('radial');
    // The centre (-0.55, -0.5) counts from the middle in half-sizes: x = 500 - 0.55 * 500 = 225
    // and y = 250 - 0.5 * 250 = 125. The radius is 1.35 * 500 = 675.
    expect(gradient.args).toEqual(closeTo([225, 125, 0, 225, 125, 675]));
    expect(gradient.stops).toEqual([
      { offset: 0, color: 'rgb(10, 21, 38)' },
      { offset: 0.5, color: 'rgb(4, 7, 15)' },
      { offset: 1, color: 'rgb(1, 3, 10)' },
    ]);
  });
});

describe('login backdrop light streaks', () => {
  // Recorded once while the suite is being collected and shared by its tests, which therefore sort
  // copies and leave the array as it is.
  const streaks = record(_paintLightStreaks);

  it('draws three curves that come in from beyond the left edge and end in the upper left half', () => {
    expect(streaks).toHaveLength(3);
    for (const streak of streaks) {
      expect(streak.path.map((segment) => segment.name)).toEqual(['moveTo', 'bezierCurveTo']);
      const [startX = 0] = streak.path[0]?.args ?? [];
      // The first four arguments of a Bézier call are its two control points; the end point is the
      // last pair.
      const [, , , , endX = 0, endY = 0] = streak.path[1]?.args ?? [];
      expect(startX).toBeLessThan(0);
      expect(endX).toBeLessThanOrEqual(area.width / 2);
      expect(endY).toBeLessThan(area.height / 2);
    }
  });

  it('strokes each streak round-capped and blurred, the widest one softest', () => {
    for (const streak of streaks) {
      expect(streak).toMatchObject({ name: 'stroke', lineCap: 'round' });
      expect(appearance(streak).blurSigma).toBeGreaterThan(0);
    }
    const byWidth = [...streaks].sort((a, b) => a.lineWidth - b.lineWidth);
    const blurs = byWidth.map((streak) => appearance(streak).blurSigma);
    // By width 2, 4 and 9 the blurs are 8, 30 and 52, so sorting a copy changes nothing.
    expect(blurs).toEqual([...blurs].sort((a, b) => a - b));
  });

  it('clears the blur afterwards', () => {
    const ctx = new RecordingContext();
    _paintLightStreaks(ctx, area);
    expect(ctx.shadowBlur).toBe(0);
  });
});

describe('login backdrop network', () => {
  const draws = record(_paintNetwork);
  const edges = draws.filter((draw) => draw.name === 'stroke');
  const circles = draws.filter((draw) => draw.name === 'fill');
  // Centres are keyed by their exact "x,y" text. This matches edge ends without rounding because
  // the painter computes both through the same function.
  const centres = new Set(circles.map((circle) => (circle.path[0]?.args ?? []).slice(0, 2).join(',')));

  it('draws every edge before any node, as a thin straight line without blur', () => {
    // If a node were drawn between two edges, this leading slice would contain a fill and differ
    // from the filtered strokes.
    expect(draws.slice(0, edges.length)).toEqual(edges);
    for (const edge of edges) {
      expect(edge).toMatchObject({ lineWidth: 1.2, lineCap: 'butt' });
      expect(appearance(edge).blurSigma).toBe(0);
      expect(edge.path.map((segment) => segment.name)).toEqual(['moveTo', 'lineTo']);
    }
  });

  it('joins nodes only: both ends of every edge are the centre of a node', () => {
    for (const edge of edges)
      for (const segment of edge.path) expect(centres.has(segment.args.slice(0, 2).join(','))).toBe(true);
  });

  it('gives every node a blurred halo, a blurred dot and a sharp white core, widest first', () => {
    // Seven nodes with three layers each give 21 circles, and the loop below takes them in threes,
    // node by node.
    expect(circles).toHaveLength(3 * centres.size);
    for (let i = 0; i < circles.length; i += 3) {
      const layers = circles.slice(i, i + 3);
      const radii = layers.map((circle) => circle.path[0]?.args[2] ?? 0);
      expect(radii).toEqual([...radii].sort((a, b) => b - a));
      expect(layers.map((circle) => appearance(circle).blurSigma > 0)).toEqual([true, true, false]);
      expect(layers[2] && appearance(layers[2]).color).toBe('rgb(255, 255, 255)');
    }
  });

  it('stays in the lower-left part of the area, where the globe sits', () => {
    for (const draw of draws)
      for (const segment of draw.path) {
        const [x = 0, y = 0] = segment.args;
        // The limits are the outermost nodes themselves: x = 0.4 * 1000 = 400 and y = 0.69 * 500 =
        // 345. Only centres and edge ends are compared, so circle radii do not count.
        expect(x).toBeLessThanOrEqual(0.4 * area.width);
        expect(y).toBeGreaterThanOrEqual(0.69 * area.height);
      }
  });
});

describe('login backdrop seam', () => {
  const [seam] = record(_paintSeam);

  it('runs from above the top edge to below the bottom edge down the middle', () => {
    expect(seam).toMatchObject({ name: 'stroke', lineWidth: 1.6, shadowBlur: 0 });
    const [startX = 0, startY = 0] = seam?.path[0]?.args ?? [];
    const [, , , , endX = 0, endY = 0] = seam?.path[1]?.args ?? [];
    expect(startY).toBeLessThan(0);
    expect(endY).toBeGreaterThan(area.height);
    // The ends lie at x = 482 and 458, that is 18 and 42 from the middle, within the allowed 50.
    for (const x of [startX, endX]) expect(Math.abs(x - area.width / 2)).toBeLessThan(0.05 * area.width);
  });

  it('is coloured by a top-to-bottom gradient over the whole height whose top fades to nothing', () => {
    const gradient = seam?.strokeStyle;
    if (!(gradient instanceof RecordedGradient)) throw new Error('The seam is not a gradient');
    expect(gradient.kind).toBe('linear');
    expect(gradient.args).toEqual([0, 0, 0, 500]);
    // The opacities come back in steps of 1/255: 0.85 reads as 217/255 = 0.851 and 0.35 as 89/255
    // = 0.349.
    expect(gradient.stops).toEqual([
      { offset: 0, color: 'rgba(98, 196, 255, 0)' },
      { offset: 0.45, color: 'rgba(98, 196, 255, 0.851)' },
      { offset: 1, color: 'rgba(46, 155, 255, 0.349)' },
    ]);
  });
});

describe('paintTvLoginBackdrop', () => {
  it('paints base, streaks, network and seam in that order', () => {
    // Name and path length tell the steps apart: the base has no path, a line has two segments and
    // a circle has one.
    const kinds = record(paintTvLoginBackdrop).map((draw) => `${draw.name} ${draw.path.length}`);
    expect(kinds).toEqual([
      'fillRect 0',
      ...Array(3).fill('stroke 2'),
      ...Array(7).fill('stroke 2'),
      ...Array(21).fill('fill 1'),
      'stroke 2',
    ]);
  });

  it('records identical calls when the same size is painted twice', () => {
    const first = new RecordingContext();
    const second = new RecordingContext();
    paintTvLoginBackdrop(first, area);
    paintTvLoginBackdrop(second, area);
    expect(second.ops).toEqual(first.ops);
  });

  it('does not let the streaks’ round caps or blur carry over into the later steps', () => {
    const draws = record(paintTvLoginBackdrop);
    const seam = draws[draws.length - 1];
    expect(seam).toMatchObject({ lineCap: 'butt', shadowBlur: 0, translateX: 0 });
  });
});
