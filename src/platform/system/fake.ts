/*
 * Stands in for the system chrome by appending to the caller's array; two landscape orientations,
 * for example, become `ui.orientations landscapeLeft,landscapeRight`.
 */
import type { SystemUi } from './SystemUi';

/** Records every call, in order, as text. */
export function createRecordingSystemUi(log: string[]): SystemUi {
  return {
    async ensureInitialized() {
      log.push('ui.ensureInitialized');
    },
    async setSystemUiMode(mode) {
      log.push(`ui.mode ${mode}`);
    },
    async setPreferredOrientations(orientations) {
      log.push(`ui.orientations ${orientations.join(',')}`);
    },
  };
}
