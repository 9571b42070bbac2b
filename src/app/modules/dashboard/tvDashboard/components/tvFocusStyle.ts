import type { CssVariables } from '../../../../theme/inlineStyle';
import { borderCss, glowCss, glowRoom, restingHighlight, TvFocus } from '../../../../theme/TvFocus';

/**
 * The shared focus look as CSS custom properties, set once on a television screen's root so its
 * style sheets switch looks with selectors alone: no re-render when focus moves.
 */
export const tvFocusVariables: CssVariables = {
  '--tv-border-focused': borderCss(TvFocus.border(true)),
  '--tv-border-rest': borderCss(TvFocus.border(false)),
  '--tv-glow': glowCss(TvFocus.glow(true)),
  '--tv-glow-sidebar': glowCss(TvFocus.glow(true, 0.8)),
  '--tv-glow-strong': glowCss(TvFocus.glow(true, 1.2)),
  '--tv-glow-room': `${glowRoom()}px`,
  '--tv-glow-room-strong': `${glowRoom(1.2)}px`,
  '--tv-resting-border': restingHighlight.border,
  '--tv-resting-shadow': restingHighlight.boxShadow,
  '--tv-resting-fill': restingHighlight.background,
};
