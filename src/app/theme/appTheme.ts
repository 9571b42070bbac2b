import { type Argb, cssColor } from './color';
import type { CssVariables } from './inlineStyle';
import { palette } from './palette';

/** The one theme of the application: dark, whatever the system setting. */
export const colorScheme = {
  primary: 0xff2196f3,
  onPrimary: 0xff000000,
  secondary: 0xffff9800,
  onSecondary: 0xff000000,
  error: 0xffcf6679,
  onError: 0xff000000,
  surface: 0xff121212,
  onSurface: 0xffffffff,
  background: 0xff121212,
  onBackground: 0xffffffff,
} as const satisfies Record<string, Argb>;

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/**
 * The colour scheme and the palette as CSS custom properties, `--color-on-primary` and
 * `--palette-tv-light-blue` and so on, set once on the application's root for its style sheets.
 */
export function themeCssVariables(): CssVariables {
  const variables: Record<`--${string}`, string> = {};
  for (const [role, argb] of Object.entries(colorScheme))
    variables[`--color-${kebab(role)}`] = cssColor(argb);
  for (const [name, argb] of Object.entries(palette)) variables[`--palette-${kebab(name)}`] = cssColor(argb);
  return variables;
}
