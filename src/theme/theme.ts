import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import type { MD3Theme } from 'react-native-paper/lib/typescript/types';

import { argb, argbFromHex, withOpacity } from './colourText';
import { SCHEME } from './themeScheme';
import { FIXED_ROLES } from './themeSeed';

export { argb, withOpacity } from './colourText';
export { FIXED_ROLES, SEED_COLOR } from './themeSeed';

// The scheme the generator derives from the seed, kept as constants (scripts/make-theme-scheme.js)
// so that the app does not carry the generator nor run it at every start.
const scheme = SCHEME;

export const theme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  animation: { ...MD3LightTheme.animation, defaultAnimationDuration: 200 },
  colors: scheme,
  fonts: {
    ...MD3LightTheme.fonts,
    headlineSmall: { ...MD3LightTheme.fonts.headlineSmall, fontWeight: '700' },
    titleLarge: { ...MD3LightTheme.fonts.titleLarge, fontWeight: '700' },
  },
};

/** The theme with every text style in one family: the shipped Devanagari font while Hindi is shown. */
export function themeInFontFamily(fontFamily: string): MD3Theme {
  // Each style keeps its own shape; only the family changes.
  const fonts = Object.fromEntries(
    Object.entries(theme.fonts).map(([name, style]) => [name, { ...style, fontFamily }]),
  );
  return { ...theme, fonts: fonts as MD3Theme['fonts'] };
}

/**
 * The hues of the Material palette the app paints with, as ARGB. Widgets never take a hue: they
 * take the role below that says what the colour is for, so that one role can be tuned alone.
 */
const hue = {
  white: 0xffffffff,
  black: 0xff000000,
  grey200: 0xffeeeeee,
  grey300: 0xffe0e0e0,
  grey400: 0xffbdbdbd,
  grey500: 0xff9e9e9e,
  grey600: 0xff757575,
  grey700: 0xff616161,
  grey900: 0xff212121,
  blueGrey500: 0xff607d8b,
  blueGrey700: 0xff455a64,
  brown400: 0xff8d6e63,
  brown500: 0xff795548,
  brown600: 0xff6d4c41,
  brown700: 0xff5d4037,
  brown900: 0xff3e2723,
  /** The warm near-black behind the chanting tab's pictures. */
  ember: 0xff1c1010,
  deepOrange200: 0xffffab91,
  deepOrange500: 0xffff5722,
  orange50: 0xfffff3e0,
  orange100: 0xffffe0b2,
  orange300: 0xffffb74d,
  orange500: 0xffff9800,
  orange800: 0xffef6c00,
  orange900: 0xffe65100,
  /** The darkest deep orange: white reads on it at every size. */
  deepOrange900: 0xffbf360c,
  /**
   * The year map's shades: one orange, each darker than the one before at the same full
   * saturation, so that more chants always look like more (a brighter orange beside a duller,
   * darker one reads as the larger count).
   */
  heat1: 0xffffe0c2,
  heat2: 0xffffb370,
  heat3: 0xffff781f,
  heat4: 0xffcc3d00,
  /** A deep orange between orange 900 and deep orange 900, behind the disc's and the chip's white texts. */
  ember700: 0xffb33900,
  amber100: 0xffffecb3,
  amber300: 0xffffd54f,
  amber400: 0xffffca28,
  amber500: 0xffffc107,
  amber600: 0xffffb300,
  amber700: 0xffffa000,
  yellow500: 0xffffeb3b,
  green50: 0xffe8f5e9,
  green500: 0xff4caf50,
  green800: 0xff2e7d32,
  blue50: 0xffe3f2fd,
  blue500: 0xff2196f3,
  blue800: 0xff1565c0,
  pink500: 0xffe91e63,
  red500: 0xfff44336,
  red700: 0xffd32f2f,
} as const;

/**
 * The colour of each part of the screens, named for what it is for. Some translucent roles are CSS
 * text: their opacity is not a whole ARGB byte, and `withOpacity` would round it.
 */
export const colors = {
  // The app frame: the tab bar and the mini player under it.
  barSurface: argb(hue.white),
  barDivider: 'rgba(0, 0, 0, 0.12)',
  /** The selected tab's label: a darker shade of the icon's hue, as the deep orange is too light for small text on white. */
  tabSelected: argb(hue.deepOrange900),
  /** The selected tab's icon. */
  tabSelectedIcon: argb(hue.orange800),
  tabUnselected: argb(hue.grey600),
  /** Text and icons on the primary colour: the play button, the current "Up Next" number, the picture's edit badge. */
  onAccent: argb(hue.white),
  /** The shadow of raised surfaces: the mini player, the artwork, the "Up Next" panel. */
  shadow: argb(hue.black),

  // Sign-in page.
  loginText: argb(hue.white),
  loginTextMuted: 'rgba(255, 255, 255, 0.9)',
  /** Lies behind the welcome texts: white cannot be read on the light end of the page's gradient. */
  loginTextScrim: withOpacity(hue.brown900, 0.78),
  loginButton: argb(hue.white),
  onLoginButton: argb(hue.grey900),
  loginError: argb(hue.red700),
  onLoginError: argb(hue.white),

  // Chanting tab.
  homeBackdrop: argb(hue.ember),
  homeControlIcon: 'rgba(255, 255, 255, 0.9)',
  chipShadow: 'rgba(0, 0, 0, 0.1)',
  /** Under the names drawn beside the chanting tab's icon buttons, over the picture. */
  homeCaptionShadow: 'rgba(0, 0, 0, 0.8)',
  // The darkest shades of the two hues, so the small white texts read on them.
  syncChipOnline: withOpacity(hue.green800, 0.8),
  syncChipOffline: withOpacity(hue.orange900, 0.8),
  /** Chants wait for the cloud behind a working network: neither the done green nor the offline orange. */
  syncChipWaiting: withOpacity(hue.blueGrey700, 0.8),
  onSyncChip: argb(hue.white),
  streakChip: 'rgba(255, 255, 255, 0.9)',
  onStreakChip: 'rgba(0, 0, 0, 0.87)',
  streakFlame: argb(hue.orange800),
  /** Today's rounds under the streak, and the goal ring round the disc. */
  roundsChip: 'rgba(255, 255, 255, 0.9)',
  onRoundsChip: 'rgba(0, 0, 0, 0.87)',
  roundsIcon: argb(hue.deepOrange900),
  goalRing: argb(hue.amber300),
  goalRingTrack: 'rgba(255, 255, 255, 0.3)',
  goalMessage: argb(hue.green800),
  onGoalMessage: argb(hue.white),
  /** Focus mode: a black screen and a count just visible in the dark. */
  focusBackdrop: argb(hue.black),
  onFocusFaint: 'rgba(255, 255, 255, 0.48)',
  onFocusExit: 'rgba(255, 255, 255, 0.6)',
  mantraChip: withOpacity(hue.black, 0.4),
  mantraChipBorder: withOpacity(hue.white, 0.4),
  mantraChipSelected: withOpacity(hue.orange500, 0.9),
  mantraChipSelectedBorder: argb(hue.orange300),
  mantraChipGlow: withOpacity(hue.orange500, 0.3),
  /** Behind the selected chip's name, inside its orange fill: white is not legible on the orange itself. */
  mantraChipSelectedLabelBack: argb(hue.ember700),
  onMantraChip: argb(hue.white),
  /** The count on the disc. */
  onDisc: argb(hue.white),
  /** "Total" and "Tap to chant" on the disc: a little less bright than the count, yet legible at 13 points. */
  onDiscMuted: 'rgba(255, 255, 255, 0.9)',
  /** The darker face behind the disc's texts, inside its orange rim: white is not legible on the orange. */
  discTextBack: argb(hue.ember700),
  discCountShadow: 'rgba(0, 0, 0, 0.54)',
  discGlow: withOpacity(hue.orange900, 0.6),
  discShadow: withOpacity(hue.black, 0.4),
  malaCord: withOpacity(hue.brown900, 0.7),
  malaBar: argb(hue.amber700),
  malaBeadHole: withOpacity(hue.black, 0.5),
  /** The soft shadow under every bead and the head bead; its opacity is the painter's. */
  malaShadow: argb(hue.black),

  // Daily quote.
  quoteCard: withOpacity(hue.white, 0.92),
  quoteText: withOpacity(hue.black, 0xdd / 255),
  quoteSource: argb(hue.grey700),
  /** A darker shade of the selected fill's brown: the light brown is too faint for 12-point labels. */
  quoteLanguageLabel: argb(hue.brown600),
  quoteLanguageBorder: withOpacity(hue.brown400, 0.4),
  quoteLanguageRipple: 'rgba(141, 110, 99, 0.16)',
  quoteLanguageSelected: argb(hue.brown400),
  quoteLanguageSelectedBorder: argb(hue.brown500),
  quoteLanguageSelectedRipple: 'rgba(255, 255, 255, 0.24)',
  onQuoteLanguageSelected: argb(hue.white),

  // Books tab, book page, player and mini player.
  mediaSurface: argb(hue.white),
  mediaControl: argb(hue.grey900),
  mediaControlMuted: argb(hue.grey500),
  mediaControlDisabled: argb(hue.grey400),
  mediaText: argb(hue.grey900),
  mediaTextSecondary: argb(hue.grey700),
  mediaTextMuted: argb(hue.grey500),
  mediaEmptyIcon: argb(hue.grey500),
  mediaTrack: argb(hue.grey200),
  picturePlaceholder: argb(hue.grey200),
  pictureFallbackIcon: argb(hue.grey500),
  pictureProgressTrack: 'rgba(0, 0, 0, 0.08)',
  coverPlaceholder: argb(hue.grey300),
  statChip: argb(hue.grey200),
  onStatChip: argb(hue.grey700),
  episodesChip: argb(hue.blue50),
  onEpisodesChip: argb(hue.blue800),
  lengthChip: argb(hue.green50),
  onLengthChip: argb(hue.green800),
  bookHeaderDivider: 'rgba(0, 0, 0, 0.2)',
  bookTitleBox: 'rgba(0, 0, 0, 0.75)',
  onBookTitleBox: argb(hue.white),
  bookTitleShadow: 'rgba(0, 0, 0, 0.8)',
  bookBackButton: 'rgba(0, 0, 0, 0.5)',
  onBookBackButton: argb(hue.white),
  episodeTitle: argb(hue.black),
  episodeCurrentOverlay: 'rgba(0, 0, 0, 0.6)',
  onEpisodeCurrentOverlay: argb(hue.white),
  downloadIcon: argb(hue.grey700),
  downloadedMark: argb(hue.green800),
  downloadFailed: argb(hue.red700),
  downloadProgressTrack: 'rgba(0, 0, 0, 0.12)',
  upNextNumber: argb(hue.grey200),
  onUpNextNumber: argb(hue.grey900),
  upNextRowPressed: 'rgba(0, 0, 0, 0.05)',

  // Leaderboard.
  cardShadow: 'rgba(0, 0, 0, 0.3)',
  onMedal: argb(hue.white),
  onMedalMuted: withOpacity(hue.white, 0.7),
  medalAvatar: withOpacity(hue.white, 0.25),
  ownMedalCardBorder: argb(hue.white),
  ownRankCard: withOpacity(hue.orange500, 0.2),
  currentUserCardBorder: argb(hue.orange800),
  currentUserRankBadge: argb(hue.orange800),
  onCurrentUserRankBadge: argb(hue.white),

  // Profile tab and the share picture.
  profileStreakIcon: argb(hue.deepOrange500),
  profileRankIcon: argb(hue.grey500),
  profileRankText: argb(hue.grey600),
  profileEmail: argb(hue.grey600),
  profileEditNameIcon: argb(hue.grey500),
  profileAvatarPlaceholder: argb(hue.grey300),
  profileAvatarPlaceholderIcon: argb(hue.grey500),
  profileAvatarBadgeBorder: argb(hue.white),
  /** The badge chips: the secondary container colour at alpha 160 of 255. */
  achievementChip: withOpacity(argbFromHex(scheme.secondaryContainer), 160 / 255),
  achievementsEmpty: argb(hue.grey600),
  rateUsIcon: argb(hue.orange500),
  feedbackIcon: argb(hue.blueGrey500),
  signOutButton: argb(hue.red500),
  onSignOutButton: argb(hue.white),
  shareCardName: withOpacity(hue.black, 0xdd / 255),
  shareCardText: argb(hue.grey700),
  shareCardCount: argb(hue.deepOrange500),
  /** The history card: a day's bar, today's, the goal's line, and the heat map from no chant to a goal met. */
  historyBar: argb(hue.orange500),
  historyBarToday: argb(hue.deepOrange900),
  historyGoalLine: argb(hue.green800),
  historyAxisText: argb(hue.grey700),
  heatMapNone: argb(hue.grey200),
  heatMapLow: argb(hue.heat1),
  heatMapHalf: argb(hue.heat2),
  heatMapHigh: argb(hue.heat3),
  heatMapGoal: argb(hue.heat4),
  /** The outline that marks today on the year map, whatever its shade. */
  heatMapToday: argb(hue.grey900),
} as const;

/** Gradients, from the first stop to the last. */
export const gradients = {
  login: [withOpacity(FIXED_ROLES.primary, 0.8), scheme.background],
  /** Darkens the chanting tab's picture behind the header, the mala and the controls. */
  homeScrim: ['rgba(0, 0, 0, 0.6)', 'rgba(0, 0, 0, 0.3)', 'rgba(0, 0, 0, 0.6)'],
  disc: [argb(hue.orange500), argb(hue.orange800)],
  malaBead: [argb(hue.brown400), argb(hue.brown700)],
  malaCurrentBead: [argb(hue.amber300), argb(hue.orange800)],
  malaHeadBead: [argb(hue.brown600), withOpacity(hue.black, 0.8)],
  /** Keeps the back button and the title readable over any book cover. */
  bookCover: ['rgba(0, 0, 0, 0.3)', 'transparent', 'rgba(0, 0, 0, 0.8)'],
  player: [withOpacity(FIXED_ROLES.primary, 0.3), scheme.surface],
  leaderboardGold: [argb(hue.amber600), argb(hue.amber400)],
  leaderboardSilver: [argb(hue.grey500), argb(hue.grey300)],
  leaderboardBronze: [argb(hue.brown500), argb(hue.brown400)],
  currentUserCard: [argb(hue.orange50), argb(hue.orange100)],
  shareCard: [argb(hue.deepOrange200), argb(hue.amber100)],
} as const;

/** The confetti's colours: the small burst at every 500th chant, the big one at every round. */
export const confettiColors = {
  milestone: [argb(hue.green500), argb(hue.blue500), argb(hue.pink500)],
  round: [argb(hue.orange500), argb(hue.amber500), argb(hue.yellow500), argb(hue.white)],
  goal: [argb(hue.green500), argb(hue.amber500), argb(hue.white)],
} as const;

/** Shapes of the app frame. */
export const shapes = {
  cardRadius: 16,
  cardElevation: 2,
  buttonRadius: 12,
} as const;

export const APP_TITLE = 'Kirtova';
