import type { Orientation, SystemUi, SystemUiMode } from './SystemUi';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

function lockTarget(orientations: readonly Orientation[]): string | undefined {
  const landscape = orientations.every((o) => o === 'landscapeLeft' || o === 'landscapeRight');
  const portrait = orientations.every((o) => o === 'portraitUp' || o === 'portraitDown');
  if (landscape) return 'landscape';
  if (portrait) return 'portrait';
  return undefined;
}

/**
 * Browsers only allow full screen and orientation locks in answer to a user gesture, and
 * desktop browsers not at all; the requests are made and a refusal is simply accepted.
 */
export function createWebSystemUi(win: Window): SystemUi {
  return {
    async ensureInitialized() {
      if (win.document.readyState === 'loading') {
        await new Promise<void>((resolve) =>
          win.document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
        );
      }
    },
    async setSystemUiMode(mode: SystemUiMode) {
      win.document.documentElement.dataset.systemUiMode = mode;
    },
    async setPreferredOrientations(orientations) {
      const target = lockTarget(orientations);
      const orientation = win.screen.orientation as unknown as LockableOrientation | undefined;
      if (!target || !orientation?.lock) return;
      try {
        await orientation.lock(target);
      } catch {
        // Refused outside full screen or on desktop: the layout adapts instead.
      }
    },
  };
}
