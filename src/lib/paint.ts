import { createElement, type ReactElement, useEffect, useRef } from 'react';

/** A size in CSS (logical) pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface PaintGradient {
  addColorStop(offset: number, color: string): void;
}

export type PaintStyle = string | PaintGradient;

export type LineCap = 'butt' | 'round' | 'square';

/**
 * The part of a 2D canvas context the painters draw with. A real `CanvasRenderingContext2D`
 * satisfies it; tests draw into a recording context instead. The styles are typed on writing
 * only: painters never read them back, and a real context also holds patterns there.
 */
export interface PaintContext {
  get fillStyle(): unknown;
  set fillStyle(style: PaintStyle);
  get strokeStyle(): unknown;
  set strokeStyle(style: PaintStyle);
  lineWidth: number;
  lineCap: LineCap;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  /** The current transform; painters read only its horizontal scale. */
  getTransform(): { readonly a: number };
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): PaintGradient;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): PaintGradient;
}

/** Paints a whole picture for one size; the same size always gives the same picture. */
export type Painter = (ctx: PaintContext, size: Size) => void;

export interface ColorStop {
  readonly offset: number;
  readonly color: string;
}

/** A point given as fractions of a rectangle from its centre: (−1, −1) is top left, (1, 1) bottom right. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export interface RadialFill {
  readonly center: Alignment;
  /** The radius as a multiple of the shorter side of the rectangle. */
  readonly radius: number;
  readonly stops: readonly ColorStop[];
}

/**
 * Fills the rectangle of `size` with a radial gradient. Beyond the radius a canvas gradient
 * keeps the last colour, which is the clamped behaviour the backdrops want.
 */
export function fillRadialGradient(ctx: PaintContext, size: Size, fill: RadialFill): void {
  const x = (size.width * (1 + fill.center.x)) / 2;
  const y = (size.height * (1 + fill.center.y)) / 2;
  const radius = fill.radius * Math.min(size.width, size.height);
  const gradient = ctx.createRadialGradient(x, y, 0, x, y, radius);
  addStops(gradient, fill.stops);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, size.width, size.height);
}

export function addStops(gradient: PaintGradient, stops: readonly ColorStop[]): void {
  for (const stop of stops) gradient.addColorStop(stop.offset, stop.color);
}

/** Far enough to the left that a shape moved by it is off any canvas, its blur included. */
const OFF_CANVAS = 100_000;

/**
 * Draws the shapes that `draw` fills or strokes in `color`, blurred with a Gaussian of
 * standard deviation `sigma`. The blur is the shapes' shadow, with the shapes themselves moved
 * off the canvas: a canvas `filter` blurs a layer as large as the whole canvas for every draw,
 * which without graphics acceleration costs a full-screen backdrop seconds, while a shadow
 * blurs only the shapes' own bounds. A shadow's blur (twice the standard deviation) and its
 * offset are in device pixels, untouched by the transform, so both are scaled here. The shapes
 * are drawn opaque because a shadow's alpha is the shape's times the shadow colour's. `draw`
 * must build its paths itself: a path is placed by the transform in force while it is built.
 */
export function drawBlurred(ctx: PaintContext, sigma: number, color: string, draw: () => void): void {
  const scale = ctx.getTransform().a;
  ctx.save();
  ctx.fillStyle = '#000000';
  ctx.strokeStyle = '#000000';
  ctx.shadowColor = color;
  ctx.shadowBlur = 2 * sigma * scale;
  ctx.shadowOffsetX = OFF_CANVAS * scale;
  ctx.translate(-OFF_CANVAS, 0);
  draw();
  ctx.restore();
}

export function fillCircle(ctx: PaintContext, x: number, y: number, radius: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, 2 * Math.PI);
  ctx.fill();
}

/** Weak television hardware pays for every device pixel; beyond 2× the backdrops gain nothing visible. */
const MAX_PIXEL_RATIO = 2;

interface Surface {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

function sameSurface(a: Surface | undefined, b: Surface): boolean {
  return a !== undefined && a.width === b.width && a.height === b.height && a.ratio === b.ratio;
}

/** A canvas shown by handing it finished bitmaps (`ImageBitmapRenderingContext`). */
interface BitmapTarget {
  transferFromImageBitmap(bitmap: ImageBitmap | null): void;
}

function bitmapTarget(canvas: HTMLCanvasElement): BitmapTarget | null {
  return canvas.getContext('bitmaprenderer') as BitmapTarget | null;
}

/**
 * Paints `surface` into `canvas`. Where the browser can, the picture is drawn off screen and
 * handed to the canvas as a finished bitmap: without graphics acceleration the browser copies a
 * 2D canvas's whole bitmap to the compositor at every frame it commits, since the canvas might
 * have been drawn on (several milliseconds a frame for a full-screen backdrop on a slow set),
 * while a bitmap handed over is copied once.
 */
function paintSurface(canvas: HTMLCanvasElement, surface: Surface, paint: Painter): void {
  const width = Math.max(1, Math.round(surface.width * surface.ratio));
  const height = Math.max(1, Math.round(surface.height * surface.ratio));
  const size = { width: surface.width, height: surface.height };
  if (typeof OffscreenCanvas === 'function') {
    const target = bitmapTarget(canvas);
    const offscreen = new OffscreenCanvas(width, height);
    const ctx = offscreen.getContext('2d');
    if (target !== null && ctx !== null) {
      ctx.scale(surface.ratio, surface.ratio);
      paint(ctx, size);
      canvas.width = width;
      canvas.height = height;
      target.transferFromImageBitmap(offscreen.transferToImageBitmap());
      return;
    }
  }
  // Setting the bitmap size clears the canvas and resets the context, transform included.
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (ctx === null) return;
  ctx.scale(surface.ratio, surface.ratio);
  paint(ctx, size);
}

const canvasStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  pointerEvents: 'none',
} as const;

/**
 * A canvas filling its positioned parent, painted by `paint` at the device's pixel ratio. It is
 * painted when it first gets a size and again only when that size changes: re-renders of the
 * screen around it never repaint it.
 */
export function PaintedCanvas({ paint }: { readonly paint: Painter }): ReactElement {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return;
    let painted: Surface | undefined;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry === undefined) return;
      const ratio = Math.min(MAX_PIXEL_RATIO, globalThis.devicePixelRatio || 1);
      const surface = { width: entry.contentRect.width, height: entry.contentRect.height, ratio };
      if (surface.width <= 0 || surface.height <= 0 || sameSurface(painted, surface)) return;
      painted = surface;
      paintSurface(canvas, surface, paint);
    });
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [paint]);
  return createElement('canvas', { ref, 'aria-hidden': true, style: canvasStyle });
}
