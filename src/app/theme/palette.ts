import type { Argb } from './color';

/**
 * Every colour the screens draw with, by name. The phone keeps its own greens, blues and reds
 * apart from the television's brighter ones and from the darker ones of the connection notices.
 */
export const palette = {
  white: 0xffffffff,
  black: 0xff000000,

  // The phone's screens.
  green: 0xff4caf50,
  blue: 0xff2196f3,
  orange: 0xffff9800,
  red: 0xfff44336,
  grey: 0xff9e9e9e,
  /** A card in the system's dark scheme. */
  darkCard: 0xff2a2a2a,
  /** The stops of the phone dashboard's gold panel. */
  goldLight: 0xfff6d365,
  gold: 0xffe0a83a,
  goldDark: 0xffb87a1e,

  // Notices.
  noticeGreen: 0xff388e3c,
  noticeOrange: 0xfff57c00,
  noticeRed: 0xffd32f2f,
  noticeErrorRed: 0xffff5252,
  tvLoginNoticeRed: 0xffe0453b,

  // The television's screens.
  tvBlue: 0xff2e9bff,
  tvLightBlue: 0xff62c4ff,
  tvGreen: 0xff35dca4,
  tvAmber: 0xffffb020,
  tvRed: 0xffff4d4d,
  tvMuted: 0xff74839c,
  tvRestBorder: 0xff27354b,
  tvFocusedRowBorder: 0xff5a6678,
  tvFieldBackground: 0xff0b0f17,
  tvRow: 0xff111826,
  tvFocusedRow: 0xff16202e,
  tvInk: 0xff04070f,
  tvNight: 0xff01030a,
  tvLoginSky: 0xff0a1526,
  tvDashboardSky: 0xff0c1421,

  /** The globe drawn where a flag is missing. */
  flagPlaceholder: 0xff9aa3b2,
} as const satisfies Record<string, Argb>;

/** Barriers behind dialogs and sheets, and the faint outline of a resting TV button, as CSS. */
export const overlays = {
  phoneBarrier: 'rgba(0, 0, 0, 0.54)',
  tvBarrier: 'rgba(0, 0, 0, 0.72)',
  tvRestOutline: 'rgba(255, 255, 255, 0.14)',
} as const;
