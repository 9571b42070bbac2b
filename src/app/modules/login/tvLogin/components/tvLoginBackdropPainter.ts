import {
  addStops,
  drawBlurred,
  fillCircle,
  fillRadialGradient,
  type PaintContext,
  type RadialFill,
  type Size,
} from '../../../../../lib/paint';
import { type Argb, cssColor, withOpacity } from '../../../../theme/color';
import { palette } from '../../../../theme/palette';

function tint(argb: Argb, opacity: number): string {
  return cssColor(withOpacity(argb, opacity));
}

/** One soft light streak sweeping in from the left edge. Heights and the end's x are fractions of the area. */
export interface _Streak {
  readonly startY: number;
  readonly controlY: number;
  readonly endY: number;
  readonly endX: number;
  readonly strokeWidth: number;
  readonly blurSigma: number;
  readonly opacity: number;
}

export const _streaks: readonly _Streak[] = [
  { startY: 0.38, controlY: 0.06, endY: 0.24, endX: 0.44, strokeWidth: 4.0, blurSigma: 30.0, opacity: 0.85 },
  { startY: 0.46, controlY: 0.15, endY: 0.3, endX: 0.38, strokeWidth: 2.0, blurSigma: 8.0, opacity: 1.0 },
  { startY: 0.58, controlY: 0.26, endY: 0.4, endX: 0.32, strokeWidth: 9.0, blurSigma: 52.0, opacity: 0.45 },
];

/** A network node as fractions of the area: x of the width, y of the height. */
export interface _NetworkNode {
  readonly x: number;
  readonly y: number;
}

export const _networkNodes: readonly _NetworkNode[] = [
  { x: 0.06, y: 0.86 },
  { x: 0.15, y: 0.74 },
  { x: 0.21, y: 0.92 },
  { x: 0.29, y: 0.8 },
  { x: 0.35, y: 0.69 },
  { x: 0.38, y: 0.9 },
  { x: 0.4, y: 0.8 },
];

/** Edges between nodes, by node index, in drawing order. */
export const _networkEdges: readonly (readonly [number, number])[] = [
  [0, 1],
  [1, 3],
  [2, 3],
  [3, 4],
  [3, 5],
  [5, 6],
  [4, 6],
];

/** The three circles drawn at every node, from the wide halo to the sharp white core. */
const nodeLayers: readonly { radius: number; color: string; blurSigma: number }[] = [
  { radius: 7, color: tint(palette.tvBlue, 0.35), blurSigma: 9.0 },
  { radius: 3, color: tint(palette.tvLightBlue, 0.7), blurSigma: 3.5 },
  { radius: 2.1, color: cssColor(palette.white), blurSigma: 0 },
];

const base: RadialFill = {
  center: { x: -0.55, y: -0.5 },
  radius: 1.35,
  stops: [
    { offset: 0.0, color: cssColor(palette.tvLoginSky) },
    { offset: 0.5, color: cssColor(palette.tvInk) },
    { offset: 1.0, color: cssColor(palette.tvNight) },
  ],
};

function nodeAt(index: number, size: Size): { x: number; y: number } {
  const node = _networkNodes[index];
  if (node === undefined) throw new Error(`No network node ${index}`);
  return { x: node.x * size.width, y: node.y * size.height };
}

/** The television sign-in background; fully determined by the size, so it is painted once per size. */
export function paintTvLoginBackdrop(ctx: PaintContext, size: Size): void {
  _paintBase(ctx, size);
  _paintLightStreaks(ctx, size);
  _paintNetwork(ctx, size);
  _paintSeam(ctx, size);
}

export function _paintBase(ctx: PaintContext, size: Size): void {
  fillRadialGradient(ctx, size, base);
}

export function _paintLightStreaks(ctx: PaintContext, size: Size): void {
  const { width: w, height: h } = size;
  ctx.lineCap = 'round';
  for (const streak of _streaks) {
    ctx.lineWidth = streak.strokeWidth;
    drawBlurred(ctx, streak.blurSigma, tint(palette.tvLightBlue, streak.opacity), () => {
      ctx.beginPath();
      ctx.moveTo(-0.04 * w, streak.startY * h);
      ctx.bezierCurveTo(
        0.1 * w,
        streak.controlY * h,
        0.26 * w,
        streak.controlY * h,
        streak.endX * w,
        streak.endY * h,
      );
      ctx.stroke();
    });
  }
}

export function _paintNetwork(ctx: PaintContext, size: Size): void {
  ctx.lineCap = 'butt';
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = tint(palette.tvBlue, 0.34);
  for (const [from, to] of _networkEdges) {
    const a = nodeAt(from, size);
    const b = nodeAt(to, size);
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
    ctx.stroke();
  }
  for (let index = 0; index < _networkNodes.length; index++) {
    const { x, y } = nodeAt(index, size);
    for (const layer of nodeLayers) {
      if (layer.blurSigma > 0) {
        drawBlurred(ctx, layer.blurSigma, layer.color, () => fillCircle(ctx, x, y, layer.radius));
      } else {
        ctx.fillStyle = layer.color;
        fillCircle(ctx, x, y, layer.radius);
      }
    }
  }
}

/** A thin luminous line down the middle that starts and ends beyond the edges, so it has no visible ends. */
export function _paintSeam(ctx: PaintContext, size: Size): void {
  const { width: w, height: h } = size;
  const gradient = ctx.createLinearGradient(0, 0, 0, h);
  addStops(gradient, [
    { offset: 0.0, color: tint(palette.tvLightBlue, 0) },
    { offset: 0.45, color: tint(palette.tvLightBlue, 0.85) },
    { offset: 1.0, color: tint(palette.tvBlue, 0.35) },
  ]);
  ctx.lineCap = 'butt';
  ctx.lineWidth = 1.6;
  ctx.strokeStyle = gradient;
  ctx.beginPath();
  ctx.moveTo(0.482 * w, -0.02 * h);
  ctx.bezierCurveTo(0.505 * w, 0.33 * h, 0.498 * w, 0.66 * h, 0.458 * w, 1.02 * h);
  ctx.stroke();
}
