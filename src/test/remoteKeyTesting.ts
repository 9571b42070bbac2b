import { act, fireEvent } from '@testing-library/react';

/** A remote control for component tests: presses keys where focus is, as the browser delivers them. */
export function remoteFor(container: HTMLElement) {
  const doc = container.ownerDocument;
  return {
    /** Key-down and key-up on the focused element; true when the key-down was taken (default prevented). */
    press(key: string): boolean {
      const target = doc.activeElement ?? doc.body;
      let taken = false;
      act(() => {
        taken = !fireEvent.keyDown(target, { key });
        fireEvent.keyUp(target, { key });
      });
      return taken;
    },
    get focused(): Element | null {
      return doc.activeElement;
    },
    /** The debug label of the focus node whose element holds focus. */
    get focusedLabel(): string | undefined {
      return doc.activeElement?.closest('[data-focus-label]')?.getAttribute('data-focus-label') ?? undefined;
    },
  };
}
