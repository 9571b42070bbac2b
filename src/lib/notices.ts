import { type ReadonlySignal, signal } from '@preact/signals-core';

export type NoticePosition = 'top' | 'bottom';

export interface Notice {
  readonly title: string;
  readonly message: string;
  /** CSS colours. */
  readonly background: string;
  readonly color: string;
  readonly position: NoticePosition;
  readonly durationMs: number;
  /** A screen's own look for its notices; the host adds it as a class, `notice-<variant>`. */
  readonly variant?: string;
  /** What the notice is about: a newer notice about the same makes it stale. */
  readonly about?: string;
  /** The screen that raised it: any newer notice of the same screen makes it stale. */
  readonly screen?: string;
}

/** Whether `newer` says what `older` said, or more: the older one need not be shown any more. */
function makesStale(newer: Notice, older: Notice): boolean {
  return (
    (newer.about !== undefined && newer.about === older.about) ||
    (newer.screen !== undefined && newer.screen === older.screen)
  );
}

export interface ShownNotice extends Notice {
  /** Distinguishes two equal notices shown one after the other. */
  readonly serial: number;
}

/**
 * Notices shown one at a time, in the order raised, each for its own duration. A notice that a
 * newer one makes stale, on display or waiting, gives its place to the newer one.
 */
export class NoticeQueue {
  private readonly waiting: ShownNotice[] = [];
  private readonly shown = signal<ShownNotice | undefined>(undefined);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private serial = 0;

  get current(): ReadonlySignal<ShownNotice | undefined> {
    return this.shown;
  }

  show(notice: Notice): void {
    const next: ShownNotice = { ...notice, serial: ++this.serial };
    const shown = this.shown.peek();
    const firstStale = this.waiting.findIndex((waiting) => makesStale(next, waiting));
    const fresh = this.waiting.filter((waiting) => !makesStale(next, waiting));
    this.waiting.length = 0;
    if (shown !== undefined && makesStale(next, shown)) {
      this.waiting.push(next, ...fresh);
      this.advance();
      return;
    }
    const at = firstStale < 0 ? fresh.length : firstStale;
    this.waiting.push(...fresh.slice(0, at), next, ...fresh.slice(at));
    if (shown === undefined) this.advance();
  }

  /** Takes the notice on display away now; the next one waiting follows. */
  hideCurrent(): void {
    if (this.shown.peek() === undefined) return;
    this.advance();
  }

  /** Drops every notice, shown or waiting. */
  clear(): void {
    this.waiting.length = 0;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.shown.value = undefined;
  }

  private advance(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const next = this.waiting.shift();
    this.shown.value = next;
    if (next) this.timer = setTimeout(() => this.advance(), next.durationMs);
  }
}
