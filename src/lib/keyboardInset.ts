import { useSyncExternalStore } from 'react';

function visualViewport(): VisualViewport | undefined {
  return typeof window === 'undefined' ? undefined : (window.visualViewport ?? undefined);
}

/** How much of the layout viewport's bottom the on-screen keyboard covers, in CSS pixels. */
function readInset(): number {
  const viewport = visualViewport();
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribe(onChange: () => void): () => void {
  const viewport = visualViewport();
  if (!viewport) return () => {};
  viewport.addEventListener('resize', onChange);
  viewport.addEventListener('scroll', onChange);
  return () => {
    viewport.removeEventListener('resize', onChange);
    viewport.removeEventListener('scroll', onChange);
  };
}

/** The bottom view inset: greater than 0 while an on-screen keyboard is open. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, readInset, () => 0);
}
