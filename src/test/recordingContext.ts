import type { LineCap, PaintContext, PaintGradient, PaintStyle } from '../lib/paint';

export type GradientKind = 'linear' | 'radial';

/** A gradient made by a recording context: how it was created and the stops it was given. */
export class RecordedGradient implements PaintGradient {
  readonly stops: { offset: number; color: string }[] = [];

  constructor(
    readonly kind: GradientKind,
    readonly args: readonly number[],
  ) {}

  addColorStop(offset: number, color: string): void {
    this.stops.push({ offset, color });
  }
}

export type RecordedStyle = string | RecordedGradient;

export type PathCall = 'moveTo' | 'lineTo' | 'bezierCurveTo' | 'arc';
export type DrawCall = 'fill' | 'stroke' | 'fillRect';
export type RecordedCall =
  | PathCall
  | DrawCall
  | 'beginPath'
  | 'save'
  | 'restore'
  | 'scale'
  | 'translate'
  | 'createLinearGradient'
  | 'createRadialGradient';

export type RecordedOp =
  | { readonly kind: 'call'; readonly name: RecordedCall; readonly args: readonly number[] }
  | { readonly kind: 'set'; readonly name: 'fillStyle' | 'strokeStyle'; readonly value: RecordedStyle }
  | {
      readonly kind: 'set';
      readonly name: 'lineWidth' | 'shadowBlur' | 'shadowOffsetX';
      readonly value: number;
    }
  | { readonly kind: 'set'; readonly name: 'lineCap'; readonly value: LineCap }
  | { readonly kind: 'set'; readonly name: 'shadowColor'; readonly value: string };

export interface PathSegment {
  readonly name: PathCall;
  readonly args: readonly number[];
}

/** One fill or stroke with the path and the context state it was drawn with. */
export interface RecordedDraw {
  readonly name: DrawCall;
  /** The current path for `fill`/`stroke`; empty for `fillRect`. */
  readonly path: readonly PathSegment[];
  /** The rectangle of a `fillRect`. */
  readonly args: readonly number[];
  readonly fillStyle: RecordedStyle;
  readonly strokeStyle: RecordedStyle;
  readonly lineWidth: number;
  readonly lineCap: LineCap;
  readonly shadowColor: string;
  readonly shadowBlur: number;
  readonly shadowOffsetX: number;
  /**
   * The horizontal translation that places the shape: for a path, the one in force when its
   * first segment was added (a path is fixed when it is built, not when it is drawn).
   */
  readonly translateX: number;
}

type DrawState = Omit<RecordedDraw, 'name' | 'path' | 'args'>;

/** The state of a new canvas context. */
const freshState: DrawState = {
  fillStyle: '#000000',
  strokeStyle: '#000000',
  lineWidth: 1,
  lineCap: 'butt',
  shadowColor: 'rgba(0, 0, 0, 0)',
  shadowBlur: 0,
  shadowOffsetX: 0,
  translateX: 0,
};

function recordedStyle(style: PaintStyle): RecordedStyle {
  if (typeof style === 'string' || style instanceof RecordedGradient) return style;
  throw new Error('A painter used a gradient that this context did not make');
}

/**
 * A 2D context that draws nothing and records every call and property set, in order. Its state
 * starts as a fresh canvas context's does.
 */
export class RecordingContext implements PaintContext {
  readonly ops: RecordedOp[] = [];
  #fillStyle = freshState.fillStyle;
  #strokeStyle = freshState.strokeStyle;
  #lineWidth = freshState.lineWidth;
  #lineCap = freshState.lineCap;
  #shadowColor = freshState.shadowColor;
  #shadowBlur = freshState.shadowBlur;
  #shadowOffsetX = freshState.shadowOffsetX;
  #scale = 1;
  #saved: { scale: number; state: Omit<DrawState, 'translateX'> }[] = [];

  get fillStyle(): RecordedStyle {
    return this.#fillStyle;
  }
  set fillStyle(style: PaintStyle) {
    this.#fillStyle = recordedStyle(style);
    this.ops.push({ kind: 'set', name: 'fillStyle', value: this.#fillStyle });
  }
  get strokeStyle(): RecordedStyle {
    return this.#strokeStyle;
  }
  set strokeStyle(style: PaintStyle) {
    this.#strokeStyle = recordedStyle(style);
    this.ops.push({ kind: 'set', name: 'strokeStyle', value: this.#strokeStyle });
  }
  get lineWidth(): number {
    return this.#lineWidth;
  }
  set lineWidth(width: number) {
    this.#lineWidth = width;
    this.ops.push({ kind: 'set', name: 'lineWidth', value: width });
  }
  get lineCap(): LineCap {
    return this.#lineCap;
  }
  set lineCap(cap: LineCap) {
    this.#lineCap = cap;
    this.ops.push({ kind: 'set', name: 'lineCap', value: cap });
  }
  get shadowColor(): string {
    return this.#shadowColor;
  }
  set shadowColor(color: string) {
    this.#shadowColor = color;
    this.ops.push({ kind: 'set', name: 'shadowColor', value: color });
  }
  get shadowBlur(): number {
    return this.#shadowBlur;
  }
  set shadowBlur(blur: number) {
    this.#shadowBlur = blur;
    this.ops.push({ kind: 'set', name: 'shadowBlur', value: blur });
  }
  get shadowOffsetX(): number {
    return this.#shadowOffsetX;
  }
  set shadowOffsetX(offset: number) {
    this.#shadowOffsetX = offset;
    this.ops.push({ kind: 'set', name: 'shadowOffsetX', value: offset });
  }
  getTransform(): { readonly a: number } {
    return { a: this.#scale };
  }

  #call(name: RecordedCall, ...args: number[]): void {
    this.ops.push({ kind: 'call', name, args });
  }

  beginPath(): void {
    this.#call('beginPath');
  }
  save(): void {
    this.#saved.push({
      scale: this.#scale,
      state: {
        fillStyle: this.#fillStyle,
        strokeStyle: this.#strokeStyle,
        lineWidth: this.#lineWidth,
        lineCap: this.#lineCap,
        shadowColor: this.#shadowColor,
        shadowBlur: this.#shadowBlur,
        shadowOffsetX: this.#shadowOffsetX,
      },
    });
    this.#call('save');
  }
  restore(): void {
    const saved = this.#saved.pop();
    if (saved !== undefined) {
      this.#scale = saved.scale;
      this.#fillStyle = saved.state.fillStyle;
      this.#strokeStyle = saved.state.strokeStyle;
      this.#lineWidth = saved.state.lineWidth;
      this.#lineCap = saved.state.lineCap;
      this.#shadowColor = saved.state.shadowColor;
      this.#shadowBlur = saved.state.shadowBlur;
      this.#shadowOffsetX = saved.state.shadowOffsetX;
    }
    this.#call('restore');
  }
  translate(x: number, y: number): void {
    this.#call('translate', x, y);
  }
  moveTo(x: number, y: number): void {
    this.#call('moveTo', x, y);
  }
  lineTo(x: number, y: number): void {
    this.#call('lineTo', x, y);
  }
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void {
    this.#call('bezierCurveTo', cp1x, cp1y, cp2x, cp2y, x, y);
  }
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    this.#call('arc', x, y, radius, startAngle, endAngle);
  }
  fill(): void {
    this.#call('fill');
  }
  stroke(): void {
    this.#call('stroke');
  }
  fillRect(x: number, y: number, width: number, height: number): void {
    this.#call('fillRect', x, y, width, height);
  }
  /** Used by the canvas host, not by painters: maps CSS pixels to device pixels. */
  scale(x: number, y: number): void {
    this.#scale *= x;
    this.#call('scale', x, y);
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): RecordedGradient {
    this.#call('createLinearGradient', x0, y0, x1, y1);
    return new RecordedGradient('linear', [x0, y0, x1, y1]);
  }
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): RecordedGradient {
    this.#call('createRadialGradient', x0, y0, r0, x1, y1, r1);
    return new RecordedGradient('radial', [x0, y0, r0, x1, y1, r1]);
  }

  /** Every fill and stroke in order, each with its path and the state in force when it was drawn. */
  draws(): RecordedDraw[] {
    const draws: RecordedDraw[] = [];
    let state: DrawState = { ...freshState };
    const saved: DrawState[] = [];
    let path: PathSegment[] = [];
    let pathTranslateX = 0;
    for (const op of this.ops) {
      if (op.kind === 'set') {
        state = { ...state, [op.name]: op.value };
        continue;
      }
      switch (op.name) {
        case 'beginPath':
          path = [];
          break;
        case 'save':
          saved.push(state);
          break;
        case 'restore':
          state = saved.pop() ?? state;
          break;
        case 'translate':
          state = { ...state, translateX: state.translateX + (op.args[0] ?? 0) };
          break;
        case 'moveTo':
        case 'lineTo':
        case 'bezierCurveTo':
        case 'arc':
          if (path.length === 0) pathTranslateX = state.translateX;
          path.push({ name: op.name, args: op.args });
          break;
        case 'fill':
        case 'stroke':
          draws.push({ name: op.name, path: [...path], args: [], ...state, translateX: pathTranslateX });
          break;
        case 'fillRect':
          draws.push({ name: op.name, path: [], args: op.args, ...state });
          break;
        case 'scale':
        case 'createLinearGradient':
        case 'createRadialGradient':
          break;
        default: {
          const unrecorded: never = op;
          throw new Error(`Unrecorded call ${JSON.stringify(unrecorded)}`);
        }
      }
    }
    return draws;
  }
}

/** Drives the canvases of a jsdom test: every canvas draws into its own recording context. */
export interface CanvasHostStub {
  /** The recording context of a canvas, made on its first `getContext`. */
  contextOf(canvas: HTMLCanvasElement): RecordingContext | undefined;
  /** Reports a new content size for every observed element, as a layout pass would. */
  resize(width: number, height: number): void;
  /** Elements that are observed now. */
  observed(): Element[];
  /**
   * With `offscreen`: what was drawn off screen for each bitmap handed to `canvas`, in order.
   * Such a canvas is never drawn on itself.
   */
  bitmapsOf(canvas: HTMLCanvasElement): RecordingContext[];
  restore(): void;
}

/** A bitmap taken from a stub off-screen canvas: what was drawn into it. */
class RecordedBitmap {
  constructor(readonly drawing: RecordingContext) {}
}

/** `OffscreenCanvas` as far as painters use it: a recording 2D context, turned into a bitmap. */
class StubOffscreenCanvas {
  #context = new RecordingContext();
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext(kind: string): RecordingContext | null {
    return kind === '2d' ? this.#context : null;
  }
  transferToImageBitmap(): RecordedBitmap {
    const bitmap = new RecordedBitmap(this.#context);
    this.#context = new RecordingContext();
    return bitmap;
  }
}

/**
 * Installs a recording `getContext` on every canvas, a `ResizeObserver` driven by `resize`, and
 * the device pixel ratio. jsdom has neither a canvas nor layout, so the test plays the layout.
 */
export function stubCanvasHost(
  options: { devicePixelRatio?: number; offscreen?: boolean } = {},
): CanvasHostStub {
  const contexts = new WeakMap<HTMLCanvasElement, RecordingContext>();
  const bitmaps = new WeakMap<HTMLCanvasElement, RecordingContext[]>();
  const observers = new Set<StubResizeObserver>();

  class StubResizeObserver implements ResizeObserver {
    readonly targets = new Set<Element>();
    constructor(readonly callback: ResizeObserverCallback) {
      observers.add(this);
    }
    observe(target: Element): void {
      this.targets.add(target);
    }
    unobserve(target: Element): void {
      this.targets.delete(target);
    }
    disconnect(): void {
      this.targets.clear();
      observers.delete(this);
    }
  }

  const prototype = HTMLCanvasElement.prototype;
  const getContext = Object.getOwnPropertyDescriptor(prototype, 'getContext');
  const resizeObserver = Object.getOwnPropertyDescriptor(globalThis, 'ResizeObserver');
  const pixelRatio = Object.getOwnPropertyDescriptor(globalThis, 'devicePixelRatio');
  const offscreenCanvas = Object.getOwnPropertyDescriptor(globalThis, 'OffscreenCanvas');
  Object.defineProperty(prototype, 'getContext', {
    configurable: true,
    value(this: HTMLCanvasElement, kind: string) {
      if (kind === 'bitmaprenderer') {
        if (!options.offscreen) return null;
        const received = bitmaps.get(this) ?? [];
        bitmaps.set(this, received);
        return {
          transferFromImageBitmap: (bitmap: RecordedBitmap) => received.push(bitmap.drawing),
        };
      }
      const made = contexts.get(this) ?? new RecordingContext();
      contexts.set(this, made);
      return made;
    },
  });
  Object.defineProperty(globalThis, 'ResizeObserver', {
    configurable: true,
    writable: true,
    value: StubResizeObserver,
  });
  Object.defineProperty(globalThis, 'devicePixelRatio', {
    configurable: true,
    value: options.devicePixelRatio ?? 1,
  });
  if (options.offscreen) {
    Object.defineProperty(globalThis, 'OffscreenCanvas', {
      configurable: true,
      writable: true,
      value: StubOffscreenCanvas,
    });
  }

  function restoreProperty(target: object, name: string, descriptor: PropertyDescriptor | undefined): void {
    if (descriptor === undefined) Reflect.deleteProperty(target, name);
    else Object.defineProperty(target, name, descriptor);
  }

  return {
    contextOf: (canvas) => contexts.get(canvas),
    resize(width, height) {
      const rect = { x: 0, y: 0, width, height, top: 0, left: 0, right: width, bottom: height };
      const box = [{ inlineSize: width, blockSize: height }];
      for (const observer of [...observers]) {
        const entries = [...observer.targets].map(
          (target): ResizeObserverEntry => ({
            target,
            contentRect: { ...rect, toJSON: () => rect },
            borderBoxSize: box,
            contentBoxSize: box,
            devicePixelContentBoxSize: box,
          }),
        );
        if (entries.length > 0) observer.callback(entries, observer);
      }
    },
    observed: () => [...observers].flatMap((observer) => [...observer.targets]),
    bitmapsOf: (canvas) => bitmaps.get(canvas) ?? [],
    restore() {
      restoreProperty(prototype, 'getContext', getContext);
      restoreProperty(globalThis, 'ResizeObserver', resizeObserver);
      restoreProperty(globalThis, 'devicePixelRatio', pixelRatio);
      restoreProperty(globalThis, 'OffscreenCanvas', offscreenCanvas);
    },
  };
}

/** What a draw leaves on a canvas at scale 1: its colour and blur. */
export interface Appearance {
  readonly color: RecordedStyle;
  readonly blurSigma: number;
}

/**
 * How a draw appears, whether drawn in place or as the blurred shadow of a shape moved off the
 * canvas by exactly the shadow's offset (the one way painters blur).
 */
export function appearance(draw: RecordedDraw): Appearance {
  const asShadow = draw.shadowBlur > 0 && draw.translateX !== 0 && draw.translateX + draw.shadowOffsetX === 0;
  if (asShadow) return { color: draw.shadowColor, blurSigma: draw.shadowBlur / 2 };
  return { color: draw.name === 'stroke' ? draw.strokeStyle : draw.fillStyle, blurSigma: 0 };
}
