import { type ReadonlySignal, signal } from '@preact/signals-core';

/**
 * The editing state of one text field. Listeners run on every change of the text; a controller
 * must be disposed exactly once by its owner, and using it afterwards is a programming error.
 */
export class TextEditingController {
  private readonly value = signal('');
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(text = '') {
    this.value.value = text;
  }

  /** The text as a signal, for screens that render it. */
  get textSignal(): ReadonlySignal<string> {
    this.assertUsable();
    return this.value;
  }

  get text(): string {
    this.assertUsable();
    return this.value.peek();
  }

  set text(next: string) {
    this.assertUsable();
    if (next === this.value.peek()) return;
    this.value.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): void {
    this.assertUsable();
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.assertUsable();
    this.disposed = true;
    this.listeners.clear();
  }

  private assertUsable(): void {
    if (this.disposed) throw new Error('A TextEditingController was used after being disposed.');
  }
}
