import { clamp } from '../../../../lib/clamp';
import { tvScale } from '../../../theme/tvScale';

/** Sizes of the locations pane at a layout scale, in logical pixels. */
export interface TvLocationsLayout {
  readonly rowHeight: number;
  readonly rowGap: number;
  /** One list slot: a row and the gap below it. Every slot has exactly this height. */
  readonly slotExtent: number;
  readonly searchRowHeight: number;
  readonly indicatorWidth: number;
}

export function tvLocationsLayout(scale: number): TvLocationsLayout {
  const rowHeight = clamp(scale * 76, 56, 96);
  const rowGap = scale * 10;
  return {
    rowHeight,
    rowGap,
    slotExtent: rowHeight + rowGap,
    searchRowHeight: clamp(scale * 66, 52, 84),
    indicatorWidth: scale * 6,
  };
}

/** Sizes of the logout dialog laid out in an area of `size`. */
export interface TvLogoutDialogLayout {
  readonly scale: number;
  readonly panelWidth: number;
  readonly buttonHeight: number;
  /** Diameter of the question mark's ring. */
  readonly markSize: number;
}

export function tvLogoutDialogLayout(size: {
  readonly width: number;
  readonly height: number;
}): TvLogoutDialogLayout {
  const scale = tvScale(size);
  return {
    scale,
    panelWidth: clamp(size.width * 0.52, 420, 900),
    buttonHeight: clamp(78 * scale, 52, 96),
    markSize: Math.max(64, 96 * scale),
  };
}
