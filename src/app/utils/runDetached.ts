import { debugLog } from './debugLog';
import { errorText } from './errorText';
import { maskSecrets } from './logMasking';
import { MyDialogs } from './MyDialogs';

/**
 * Starts what a key or a tap asked for without the handler waiting for it. Whatever the work
 * fails with, at once or later, is not lost: it is written to the log and shown as an error
 * notice. Controllers report their expected failures themselves; this catches the rest.
 */
export function runDetached(work: () => Promise<unknown>): void {
  // The executor runs at once, so the work starts in the handler's own turn, as a direct call would.
  new Promise<unknown>((resolve) => resolve(work())).catch((error: unknown) => {
    const text = errorText(error);
    debugLog(`❌ Action failed: ${text}`);
    // A notice is not a log line, but it must not show a secret either.
    MyDialogs.error(maskSecrets(text));
  });
}
