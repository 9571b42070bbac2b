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
    expect(gradient.args).toEqual(closeTo([225, 125, 0, 225, 125, 675]));
    expect(gradient.stops).toEqual([
      { offset: 0, color: 'rgb(10, 21, 38)' },
      { offset: 0.5, color: 'rgb(4, 7, 15)' },
      { offset: 1, color: 'rgb(1, 3, 10)' },
    ]);
  });
});

describe('login backdrop light streaks', () => {
  const streaks = record(_paintLightStreaks);

  it.each([
    [0, [-40, 190], [100, 30, 260, 30, 440, 120]],
    [1, [-40, 230], [100, 75, 260, 75, 380, 150]],
    [2, [-40, 290], [100, 130, 260, 130, 320, 200]],
  ])('draws streak %i from beyond the left edge along its curve', (index, start, curve) => {
    const path = streaks[index]?.path;
    expect(path?.map((segment) => segment.name)).toEqual(['moveTo', 'bezierCurveTo']);
    expect(path?.[0]?.args).toEqual(closeTo(start));
    expect(path?.[1]?.args).toEqual(closeTo(curve));
  });

  it.each([
    [0, 4, 30, 'rgba(98, 196, 255, 0.851)'],
    [1, 2, 8, 'rgb(98, 196, 255)'],
    [2, 9, 52, 'rgba(98, 196, 255, 0.451)'],
  ])('strokes streak %i round-capped, %ipx wide, blurred by %i in %s', (index, width, blurSigma, color) => {
    const streak = streaks[index];
    expect(streak).toMatchObject({ name: 'stroke', lineWidth: width, lineCap: 'round' });
    expect(streak && appearance(streak)).toEqual({ color, blurSigma });
  });

  it('paints exactly the three streaks and clears the blur afterwards', () => {
    const ctx = new RecordingContext();
    _paintLightStreaks(ctx, area);
    expect(ctx.draws()).toHaveLength(3);
    expect(ctx.shadowBlur).toBe(0);
  });
});

describe('login backdrop network', () => {
  const draws = record(_paintNetwork);
  const nodes = [
    [60, 430],
    [150, 370],
    [210, 460],
    [290, 400],
    [350, 345],
    [380, 450],
    [400, 400],
  ];

  it('draws the seven edges first, in order, as thin straight lines without blur', () => {
    const edges = draws.slice(0, 7);
    const pairs = [
      [0, 1],
      [1, 3],
      [2, 3],
      [3, 4],
      [3, 5],
      [5, 6],
      [4, 6],
    ];
    edges.forEach((edge, i) => {
      const [from = 0, to = 0] = pairs[i] ?? [];
      expect(edge).toMatchObject({ name: 'stroke', lineWidth: 1.2, lineCap: 'butt' });
      expect(appearance(edge)).toEqual({ color: 'rgba(46, 155, 255, 0.341)', blurSigma: 0 });
      expect(edge.path.map((segment) => segment.name)).toEqual(['moveTo', 'lineTo']);
      expect([...(edge.path[0]?.args ?? []), ...(edge.path[1]?.args ?? [])]).toEqual(
        closeTo([...(nodes[from] ?? []), ...(nodes[to] ?? [])]),
      );
    });
  });

  it('then gives every node, in order, a blurred halo, a blurred light-blue dot and a sharp white core', () => {
    const circles = draws.slice(7);
    expect(circles).toHaveLength(21);
    circles.forEach((circle, i) => {
      const [x, y] = nodes[Math.floor(i / 3)] ?? [];
      expect(circle.name).toBe('fill');
      expect(circle.path).toHaveLength(1);
      expect(circle.path[0]?.args).toEqual(
        closeTo([x ?? 0, y ?? 0, [7, 3, 2.1][i % 3] ?? 0, 0, 2 * Math.PI]),
      );
    });
    expect(circles.slice(0, 3).map(appearance)).toEqual([
      { color: 'rgba(46, 155, 255, 0.349)', blurSigma: 9 },
      { color: 'rgba(98, 196, 255, 0.702)', blurSigma: 3.5 },
      { color: 'rgb(255, 255, 255)', blurSigma: 0 },
    ]);
  });

  it('stays in the lower-left part of the area, where the globe sits', () => {
    for (const draw of draws)
      for (const segment of draw.path) {
        const [x = 0, y = 0] = segment.args;
        expect(x).toBeLessThanOrEqual(0.4 * area.width);
        expect(y).toBeGreaterThanOrEqual(0.69 * area.height);
      }
  });
});

describe('login backdrop seam', () => {
  const [seam] = record(_paintSeam);

  it('runs from above the top edge to below the bottom edge down the middle', () => {
    expect(seam).toMatchObject({ name: 'stroke', lineWidth: 1.6, shadowBlur: 0 });
    expect(seam?.path[0]).toEqual({ name: 'moveTo', args: closeTo([482, -10]) });
    expect(seam?.path[1]).toEqual({ name: 'bezierCurveTo', args: closeTo([505, 165, 498, 330, 458, 510]) });
  });

  it('is coloured by a top-to-bottom gradient over the whole height whose top fades to nothing', () => {
    const gradient = seam?.strokeStyle;
    if (!(gradient instanceof RecordedGradient)) throw new Error('The seam is not a gradient');
    expect(gradient.kind).toBe('linear');
    expect(gradient.args).toEqual([0, 0, 0, 500]);
    expect(gradient.stops).toEqual([
      { offset: 0, color: 'rgba(98, 196, 255, 0)' },
      { offset: 0.45, color: 'rgba(98, 196, 255, 0.851)' },
      { offset: 1, color: 'rgba(46, 155, 255, 0.349)' },
    ]);
  });
});

describe('paintTvLoginBackdrop', () => {
  it('paints base, streaks, network and seam in that order', () => {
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
