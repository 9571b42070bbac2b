import { useSyncExternalStore } from 'react';

const darkQuery = '(prefers-color-scheme: dark)';

function darkMedia(): MediaQueryList | undefined {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined;
  return window.matchMedia(darkQuery);
}

function subscribe(onChange: () => void): () => void {
  const media = darkMedia();
  if (!media) return () => {};
  media.addEventListener('change', onChange);
  return () => media.removeEventListener('change', onChange);
}

/** Whether the system asks for dark colours; follows changes of the setting. Light where unknown. */
export function usePrefersDark(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => darkMedia()?.matches ?? false,
    () => false,
  );
}
