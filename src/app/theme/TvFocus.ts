import { type Argb, cssColor, withOpacity } from './color';
import './tvFocus.css';
import { palette } from './palette';

/** The class that gives an element the shared focus transition of the television screens. */
export const tvFocusableClass = 'tv-focusable';

/** The class of a television element whose gradient eases between its looks (`--tv-gradient-from`, `-to`). */
export const tvGradientClass = 'tv-gradient';

export interface TvBorder {
  readonly width: number;
  readonly color: Argb;
}

export interface TvShadow {
  readonly color: Argb;
  /** Replaces the colour's alpha. */
  readonly opacity: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

function border(focused: boolean): TvBorder {
  return { width: 3, color: focused ? palette.tvLightBlue : palette.tvRestBorder };
}

function glow(focused: boolean, strength = 1.0): readonly TvShadow[] {
  if (!focused) return [];
  return [
    {
      color: palette.tvBlue,
      opacity: 0.45 * strength,
      blurRadius: 26 * strength,
      spreadRadius: 0,
      offsetX: 0,
      offsetY: 0,
    },
    {
      color: palette.tvLightBlue,
      opacity: 0.16 * strength,
      blurRadius: 58 * strength,
      spreadRadius: 6 * strength,
      offsetX: 0,
      offsetY: 0,
    },
  ];
}

/** The focused look shared by every television screen. */
export const TvFocus = { border, glow } as const;

/**
 * Whether a row is its list's highlighted one, and whether the list then holds the key focus:
 * only then does the row look focused.
 */
export type TvRowHighlight = 'focused' | 'resting' | 'none';

/**
 * How a highlighted row is marked while its list does not hold the key focus (the search field
 * or the sidebar does): a white bar along its leading edge on a lifted fill, with neither the
 * focus colour nor a glow, so that the one focus on screen is never in doubt. It comes back to
 * the focused look the moment the list takes the focus again.
 */
export const restingHighlight = {
  border: `1.5px solid ${cssColor(withOpacity(palette.white, 0.24))}`,
  boxShadow: `inset 5px 0 0 ${cssColor(withOpacity(palette.white, 0.7))}`,
  background: cssColor(palette.tvFocusedRow),
} as const;

/**
 * How far a glow of `strength` shows beyond its element: where its outer shadow has faded below
 * 2 % opacity, a little short of spread plus blur, with
 * some to spare for an element that grows while focused. A box that scrolls or clips keeps this much
 * room around its focusable children. The glow's figures are not scaled, so neither is its room.
 */
export function glowRoom(strength = 1.0): number {
  return 48 * strength;
}

function px(value: number): string {
  return `${Number(value.toFixed(2))}px`;
}

/** A border as a CSS `border` value, e.g. `3px solid rgb(98, 196, 255)`. */
export function borderCss(value: TvBorder): string {
  return `${px(value.width)} solid ${cssColor(value.color)}`;
}

/**
 * Shadows as a CSS `box-shadow` value, `none` for no shadows. The blur radius is passed on as it
 * stands: CSS, like the design, gives a shadow's blur as a radius (its Gaussian deviation is half
 * of it), so the glow keeps the extent it was drawn with rather than being converted.
 */
export function glowCss(shadows: readonly TvShadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows
    .map(
      (shadow) =>
        `${px(shadow.offsetX)} ${px(shadow.offsetY)} ${px(shadow.blurRadius)} ${px(shadow.spreadRadius)} ${cssColor(withOpacity(shadow.color, shadow.opacity))}`,
    )
    .join(', ');
}
