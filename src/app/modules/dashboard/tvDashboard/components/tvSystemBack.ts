import type { SectionId } from '../../focusTargets';

export type SystemBackAction = 'stay' | 'openHome';

/**
 * What a refused system back request does on the dashboard: the settings pane keeps it while its
 * controller is there, Home keeps the application on its main screen, any other pane goes Home.
 */
export function systemBackAction(section: SectionId, settingsRegistered: boolean): SystemBackAction {
  if (section === 'settings' && settingsRegistered) return 'stay';
  if (section === 'home') return 'stay';
  return 'openHome';
}
