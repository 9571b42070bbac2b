/** Where a child of a scrolling view sits in its content, in logical pixels. */
export interface ChildExtent {
  readonly top: number;
  readonly height: number;
}

export interface ScrollAnimation {
  readonly durationMs: number;
  readonly curve: 'easeOut';
}

/** A scrolling view as the code that steers it sees it. */
export interface ScrollView {
  readonly offset: number;
  /** The visible height. */
  readonly viewportExtent: number;
  /** Undefined until the view has been laid out. */
  readonly maxScrollExtent: number | undefined;
  scrollTo(offset: number, animation?: ScrollAnimation): void;
}

/** Names one child of a scrolling view; the view tells where that child is while it is shown. */
export class ChildKey {
  measure: (() => ChildExtent | undefined) | undefined;

  constructor(readonly label: string) {}

  get extent(): ChildExtent | undefined {
    return this.measure?.();
  }
}

/** Steers one scrolling view once the view attaches itself. */
export class ScrollController {
  private view: ScrollView | undefined;

  attach(view: ScrollView): void {
    this.view = view;
  }

  detach(view: ScrollView): void {
    if (this.view === view) this.view = undefined;
  }

  get hasClients(): boolean {
    return this.view !== undefined;
  }

  get position(): ScrollView | undefined {
    return this.view;
  }

  jumpTo(offset: number): void {
    this.view?.scrollTo(offset);
  }

  animateTo(offset: number, animation: ScrollAnimation): void {
    this.view?.scrollTo(offset, animation);
  }

  /**
   * Scrolls so that `child` stands at `alignment` of the view (0 its top at the top, 1 its
   * bottom at the bottom), within the scroll range.
   */
  ensureVisible(child: ChildExtent, alignment: number, animation?: ScrollAnimation): void {
    const view = this.view;
    if (!view) return;
    const target = child.top - (view.viewportExtent - child.height) * alignment;
    const max = view.maxScrollExtent ?? Math.max(target, 0);
    view.scrollTo(Math.min(max, Math.max(0, target)), animation);
  }

  dispose(): void {
    this.view = undefined;
  }
}
