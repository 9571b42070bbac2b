import type { CSSProperties } from 'react';

/** Custom properties by name, as a style sheet reads them with `var(--name)`. */
export type CssVariables = { readonly [name: `--${string}`]: string | number | undefined };

/**
 * An element's inline style, custom properties beside the ordinary ones: React's style type
 * knows no `--` names, and this checks both kinds instead of casting them away.
 */
export function inlineStyle(style: CSSProperties & CssVariables): CSSProperties {
  return style;
}
