import { type ReadonlySignal, signal } from '@preact/signals-core';
import { type KeyEvent, toKeyEvent } from './keys';

type FocusListener = () => void;

const attachedNodes = new Set<FocusNode>();
let lastRequested: FocusNode | undefined;

function refreshAll(): void {
  for (const node of attachedNodes) node.refreshFocusState();
}

/**
 * Keeps every attached node's `hasFocus` equal to where the document's focus is. Installed once
 * at start-up; returns the function that stops it.
 */
export function trackFocus(doc: Document): () => void {
  // focusout fires before the next element is focused; wait until activeElement has settled.
  const onFocusOut = () => queueMicrotask(refreshAll);
  doc.addEventListener('focusin', refreshAll);
  doc.addEventListener('focusout', onFocusOut);
  return () => {
    doc.removeEventListener('focusin', refreshAll);
    doc.removeEventListener('focusout', onFocusOut);
  };
}

/** The element a focus scope gives focus to when nothing inside it holds focus. */
function scopeOf(element: HTMLElement): HTMLElement | undefined {
  const scope = element.parentElement?.closest<HTMLElement>('[data-focus-scope]');
  return scope ?? undefined;
}

/**
 * A place that can hold keyboard focus. It is attached to one element by the `Focusable`
 * component; a focus request made before it is attached takes effect once it is, unless
 * another request came in between.
 */
export class FocusNode {
  private element: HTMLElement | undefined;
  private scopeElement: HTMLElement | undefined;
  private readonly focusedSignal = signal(false);
  private readonly listeners = new Set<FocusListener>();
  private disposed = false;

  constructor(readonly debugLabel = '') {}

  get attached(): boolean {
    return this.element?.isConnected ?? false;
  }

  /** True while this node or an element inside it has focus. */
  get hasFocus(): boolean {
    return this.focusedSignal.peek();
  }

  get hasPrimaryFocus(): boolean {
    const element = this.element;
    return element !== undefined && element.ownerDocument.activeElement === element;
  }

  /** `hasFocus` as a signal, for screens that style the focused look. */
  get focused(): ReadonlySignal<boolean> {
    return this.focusedSignal;
  }

  requestFocus(): void {
    if (this.disposed) return;
    lastRequested = this;
    this.element?.focus({ preventScroll: true });
  }

  /** Gives focus up to the enclosing scope, so that keys still reach the page. */
  unfocus(): void {
    const element = this.element;
    if (!element || !this.hasFocus) return;
    if (lastRequested === this) lastRequested = undefined;
    const scope = scopeOf(element);
    if (scope) scope.focus({ preventScroll: true });
    else (element.ownerDocument.activeElement as HTMLElement | null)?.blur();
  }

  addListener(listener: FocusListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: FocusListener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    if (lastRequested === this) lastRequested = undefined;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** @internal called by `Focusable`. */
  attach(element: HTMLElement): void {
    this.element = element;
    this.scopeElement = scopeOf(element);
    attachedNodes.add(this);
    if (lastRequested === this && !this.disposed) element.focus({ preventScroll: true });
    this.refreshFocusState();
  }

  /** @internal called by `Focusable`. */
  detach(element: HTMLElement): void {
    if (this.element !== element) return;
    const hadFocus = this.hasFocus;
    this.element = undefined;
    attachedNodes.delete(this);
    // A removed element takes focus with it; hand it to the scope so keys still reach the page.
    if (hadFocus && this.scopeElement?.isConnected) this.scopeElement.focus({ preventScroll: true });
    this.scopeElement = undefined;
    this.refreshFocusState();
  }

  /** @internal */
  refreshFocusState(): void {
    const element = this.element;
    const active = element?.ownerDocument.activeElement ?? null;
    const now = element !== undefined && active !== null && element.contains(active);
    if (now === this.focusedSignal.peek()) return;
    this.focusedSignal.value = now;
    for (const listener of [...this.listeners]) listener();
  }
}

export type HardwareKeyHandler = (event: KeyEvent) => boolean;

const hardwareHandlers: HardwareKeyHandler[] = [];

function onWindowKey(event: KeyboardEvent): void {
  const keyEvent = toKeyEvent(event);
  for (const handler of [...hardwareHandlers]) {
    if (handler(keyEvent)) {
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
  }
}

/**
 * Hands every key of the page to the `HardwareKeyboard` handlers before the focused element
 * sees it. Installed once at start-up; returns the function that stops it.
 */
export function listenToHardwareKeys(win: Window): () => void {
  win.addEventListener('keydown', onWindowKey, { capture: true });
  win.addEventListener('keyup', onWindowKey, { capture: true });
  return () => {
    win.removeEventListener('keydown', onWindowKey, { capture: true });
    win.removeEventListener('keyup', onWindowKey, { capture: true });
  };
}

/** Handlers that see every key before it is dispatched to the focused element. */
export const HardwareKeyboard = {
  addHandler(handler: HardwareKeyHandler): void {
    hardwareHandlers.push(handler);
  },
  removeHandler(handler: HardwareKeyHandler): void {
    const index = hardwareHandlers.indexOf(handler);
    if (index >= 0) hardwareHandlers.splice(index, 1);
  },
};
