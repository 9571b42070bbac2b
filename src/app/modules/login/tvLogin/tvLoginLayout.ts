/*
 * Derives the sign-in measures from the screen size: the two heights follow the television scale
 * within fixed limits, while the panel and globe are plain shares of the width.
 */
import { clamp } from '../../../../lib/clamp';
import type { Size } from '../../../../platform/screen/ScreenMetrics';
import { tvScale } from '../../../theme/tvScale';

export interface TvLoginLayout {
  readonly scale: number;
  readonly fieldHeight: number;
  readonly buttonHeight: number;
  readonly panelMaxWidth: number;
  /** Side of the globe square. */
  readonly globeSize: number;
}

/**
 * At scale 0.5 the field's 39 is raised to 60 and the button's 36 to 48.
 */
export function tvLoginLayout(size: Size): TvLoginLayout {
  const scale = tvScale(size);
  return {
    scale,
    fieldHeight: clamp(78 * scale, 60, 96),
    buttonHeight: clamp(72 * scale, 48, 92),
    panelMaxWidth: size.width * 0.42,
    globeSize: size.width * 0.62,
  };
}
