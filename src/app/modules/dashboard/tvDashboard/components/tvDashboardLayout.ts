import { clamp } from '../../../../../lib/clamp';
import type { Size } from '../../../../../platform/screen/ScreenMetrics';
import { tvScale } from '../../../../theme/tvScale';

export interface TvDashboardLayout {
  readonly scale: number;
  readonly sidebarWidth: number;
  /** Space kept free around the home view, on each side. */
  readonly homeInset: { readonly horizontal: number; readonly vertical: number };
  /** What is left for the home view inside the pane once the insets are taken. */
  readonly homePane: Size;
}

const sidebarShare = 0.2;
const sidebarMin = 190;
const sidebarMax = 340;

/**
 * Splits the screen into the sidebar and the pane. The home insets follow the whole screen, not
 * the pane, so the home view keeps its margins whatever the sidebar takes.
 */
export function tvDashboardLayout(size: Size): TvDashboardLayout {
  const sidebarWidth = clamp(size.width * sidebarShare, sidebarMin, sidebarMax);
  const horizontal = size.width * 0.045;
  const vertical = size.height * 0.055 * 0.6;
  return {
    scale: tvScale(size),
    sidebarWidth,
    homeInset: { horizontal, vertical },
    homePane: {
      width: size.width - sidebarWidth - 2 * horizontal,
      height: size.height - 2 * vertical,
    },
  };
}

export interface TvHomeLayout {
  readonly contentWidth: number;
  readonly powerSize: number;
  readonly sidePadding: number;
  /** The content plus its side padding. */
  readonly columnWidth: number;
}

/** Sizes of the home column for a pane of `pane` at `scale`. */
export function tvHomeLayout(pane: Size, scale: number): TvHomeLayout {
  const contentWidth = clamp(pane.width * 0.66, 360, scale * 900 + 360);
  const powerSize = clamp(pane.height * 0.26, 120, 260);
  // A pane under 380 wide leaves less than 10 on each side; the padding then keeps its 10.
  const sidePadding = Math.max(10, Math.min(scale * 16, (pane.width - contentWidth) / 2));
  return { contentWidth, powerSize, sidePadding, columnWidth: contentWidth + 2 * sidePadding };
}

export interface TvFavoritesSizes {
  readonly cardWidth: number;
  readonly gap: number;
  /** One slot: a card and the gap on its right. */
  readonly extent: number;
  readonly listHeight: number;
}

export function tvFavoritesSizes(scale: number): TvFavoritesSizes {
  const cardWidth = clamp(scale * 230, 160, 260);
  const gap = scale * 12;
  return { cardWidth, gap, extent: cardWidth + gap, listHeight: clamp(scale * 96, 70, 120) };
}

export interface RowViewport {
  readonly offset: number;
  readonly viewportExtent: number;
  readonly maxScrollExtent: number;
}

/**
 * Where the favourites row must scroll so that the slot at `index` is fully visible, from the
 * slot extent alone (cards are never measured); undefined when it is visible already.
 */
export function favoritesRevealOffset(index: number, extent: number, view: RowViewport): number | undefined {
  const start = index * extent;
  const end = start + extent;
  let target: number;
  if (start < view.offset) target = start;
  else if (end > view.offset + view.viewportExtent) target = end - view.viewportExtent;
  else return undefined;
  return clamp(target, 0, view.maxScrollExtent);
}
