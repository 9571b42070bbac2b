import { debugLog } from '../app/utils/debugLog';

/**
 * Writes every promise rejection that nothing handled to the diagnostic log, masked as every
 * line is. The browser's own report is suppressed: it would print the reason unmasked.
 * Returns a function that stops listening.
 */
export function logUnhandledRejections(target: Window): () => void {
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    debugLog(`❌ Unhandled rejection: ${String(event.reason)}`);
  };
  target.addEventListener('unhandledrejection', onRejection);
  return () => target.removeEventListener('unhandledrejection', onRejection);
}
