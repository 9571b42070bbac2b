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
}

export interface ShownNotice extends Notice {
  /** Distinguishes two equal notices shown one after the other. */
  readonly serial: number;
}

/** Notices shown one at a time, in the order raised, each for its own duration. */
export class NoticeQueue {
  private readonly waiting: ShownNotice[] = [];
  private readonly shown = signal<ShownNotice | undefined>(undefined);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private serial = 0;

  get current(): ReadonlySignal<ShownNotice | undefined> {
    return this.shown;
  }

  show(notice: Notice): void {
    this.waiting.push({ ...notice, serial: ++this.serial });
    if (this.shown.peek() === undefined) this.advance();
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
