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
  /** The settings' default badge and a switch that is on. */
  darkGreen: 0xff2e7d32,
  /** The settings' note that a protocol change waits for the next connection. */
  lightOrange: 0xffffb74d,
  /** Tiles, the tab bar and chips on the phone's black screens, and a tile pressed. */
  phoneSurface: 0xff1c1c1e,
  phoneSurfaceRaised: 0xff2c2c2e,
  /** A switch that is off. */
  phoneSwitchTrack: 0xff48484a,
  /** A tab that is not the one shown. */
  phoneTabInactive: 0xff8e8e93,
  /** The sign-out dialog and the location sheet in the dark scheme, and the dialog's text. */
  phoneDialog: 0xff1e1e1e,
  phoneDialogText: 0xffe0e0e0,
  /** The greys of the location sheet in the light scheme, and of its outlines. */
  grey100: 0xfff5f5f5,
  grey400: 0xffbdbdbd,
  grey600: 0xff757575,
  grey700: 0xff616161,
  grey900: 0xff212121,
  /** The location sheet in the dark scheme: muted text, the search field and its outline. */
  sheetDarkMuted: 0xffb0b0b0,
  sheetDarkField: 0xff2c2c2c,
  sheetDarkOutline: 0xff555555,
  /** The sign-in screen's header, field and button, its text, and the settings' account panel. */
  steel: 0xff2c5364,
  steelDark: 0xff1f2a36,
  steelLight: 0xffc7d2dc,
  loginInk: 0xff1d2430,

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
  /** The stops of the sign-in panel's gradient, laid over the sky. */
  tvLoginPanelLight: 0xff141e30,
  tvLoginPanelDark: 0xff090e18,
  tvDashboardSky: 0xff0c1421,
  /** The sidebar, laid over the dashboard's sky. */
  tvSidebar: 0xff050911,
  /** Secondary text: section captions, row details, the sign-in screen's lines. */
  tvSubtle: 0xff8c9ab0,
  tvCaption: 0xff8290a8,
  tvLoginCaption: 0xff8a98b0,
  tvLoginText: 0xffb8c4d8,
  tvSoftText: 0xffc4cede,
  tvDialogText: 0xffa9b4c6,
  tvPlaceholder: 0xff5d6b82,
  /** The outline of a choice mark and a switch at rest. */
  tvOutline: 0xff4a5568,
  /** Text on a switch that is on. */
  tvSwitchInk: 0xff0b1220,
  /** Dialogs and the web page's bar. */
  tvPanel: 0xff0d1420,
  /** The web page's Back button at rest, and its focus. */
  tvButton: 0xff2a2f3a,
  tvCyan: 0xff00e5ff,
  /** Behind the flags of the server card and the favourites. */
  tvCard: 0xff1b2432,
  /** The lit centre and the dark edge of the power button's disc. */
  tvPowerLight: 0xff1a2436,
  tvPowerDark: 0xff0c121d,
  /** The sign-in button's gradient at rest, and the text on it when focused. */
  tvButtonBlueLight: 0xff2479c7,
  tvButtonBlueDark: 0xff1667d6,
  tvButtonInk: 0xff06182b,
  /** The sign-out button's gradient, at rest and focused. */
  tvSignOutFrom: 0xffb8520d,
  tvSignOutTo: 0xffc62828,
  tvSignOutFocusedFrom: 0xffc44f0c,
  tvSignOutFocusedTo: 0xffd03a3a,

  /** The globe drawn where a flag is missing. */
  flagPlaceholder: 0xff9aa3b2,
} as const satisfies Record<string, Argb>;

/** Barriers behind dialogs and sheets, and the faint outline of a resting TV button, as CSS. */
export const overlays = {
  phoneBarrier: 'rgba(0, 0, 0, 0.54)',
  tvBarrier: 'rgba(0, 0, 0, 0.72)',
  tvRestOutline: 'rgba(255, 255, 255, 0.14)',
} as const;
