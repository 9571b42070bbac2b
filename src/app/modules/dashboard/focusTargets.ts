/** The panes of the television dashboard. */
export type SectionId = 'home' | 'locations' | 'settings';

/** The panes other than home, which plug their own places into the focus model. */
export type PaneSection = 'locations' | 'settings';

export type SidebarTarget = 'home' | 'locations' | 'settings' | 'logout';
export type HomeTarget = 'connect' | 'changeLocation' | 'favorites';

export type PaneTarget = 'locationsList' | 'locationsSearch' | 'settingsContent';

/** Every place of the television dashboard that can hold focus; "" is nowhere. */
export type FocusTarget = SidebarTarget | HomeTarget | PaneTarget | '';

export const sidebarOrder: readonly SidebarTarget[] = ['home', 'locations', 'settings', 'logout'];

export function homeOrder(hasFavorites: boolean): readonly HomeTarget[] {
  return hasFavorites ? ['connect', 'changeLocation', 'favorites'] : ['connect', 'changeLocation'];
}

export function isSidebarTarget(target: FocusTarget): target is SidebarTarget {
  return (sidebarOrder as readonly string[]).includes(target);
}

export function isHomeTarget(target: FocusTarget): target is HomeTarget {
  return target === 'connect' || target === 'changeLocation' || target === 'favorites';
}
