/** The two themes as design tokens; the app frame turns them into CSS custom properties. */
export interface ThemeTokens {
  brightness: 'dark' | 'light';
  primary: string;
  secondary: string;
  error: string;
  background: string;
  surface: string;
  onSurface: string;
  appBarBackground: string;
  appBarTitle: string;
  cardColor: string;
  textStrong: string;
  textBody: string;
  textMuted: string;
  navBackground: string;
  navUnselected: string;
  divider: string;
  /** The accent and the violet as text or thin lines: the nearest shade of their hue that reads on this theme's surfaces. */
  primaryText: string;
  secondaryText: string;
  onPrimary: string;
  /** Score and status colours: fills and dots keep the app's hues in both themes; `…Text` is the shade for text. */
  scoreGood: string;
  scoreGoodText: string;
  scoreFair: string;
  scoreFairText: string;
  scorePoor: string;
  scorePoorText: string;
  /** The Yijin accent and the orange of advanced difficulty and of mistakes. */
  yijin: string;
  yijinText: string;
  orange: string;
  orangeText: string;
  /** The practice screen's own dark panels, the same in both themes. */
  practiceBackground: string;
  practiceLive: string;
  /** The translucent ideal figure beside the user's on the 3D avatar. */
  practiceIdealFigure: string;
  practiceSurface: string;
  practiceText: string;
  practiceChipText: string;
  practiceMuted: string;
  practiceIcon: string;
  practiceStop: string;
  practiceAccentText: string;
  practiceAnalysisText: string;
  practiceLocalText: string;
  /** Media frames: the video page, the header panels behind images and the drawn emblem. */
  mediaBackground: string;
  mediaText: string;
  mediaPanel: string;
  mediaPanelMissing: string;
  mediaAccent: string;
  emblemFrom: string;
  emblemVia: string;
  emblemTo: string;
  /** The trend chart's dot outline. */
  chartPointBorder: string;
  /** The practice side panels' further text shades and their input field. */
  practicePanelMuted: string;
  practicePanelSoftText: string;
  practicePanelFaintText: string;
  practicePanelBrightText: string;
  practicePanelInput: string;
  /** Red text on the practice screen's dark panels and on the snack bar. */
  practiceErrorText: string;
  /** The snack bar's link and error shades, and the update offer's fill. */
  snackAccentText: string;
  snackErrorText: string;
  updateBackground: string;
  /** Snack bars: a dark strip in both themes. */
  snackBackground: string;
  snackText: string;
  /** Menus and dialogs raised over a page. */
  overlaySurface: string;
}

/** Hues shared by both themes (fills, dots, the gauge band). */
const hues = {
  primary: '#4466FF',
  secondary: '#6644FF',
  onPrimary: '#FFFFFF',
  scoreGood: '#00D98B',
  scoreFair: '#FFAA00',
  scorePoor: '#FF6B6B',
  yijin: '#D4824F',
  orange: '#FF8A3D',
} as const;

/** Panels drawn dark whatever the theme. */
const fixedDark = {
  practiceBackground: '#0A0A1A',
  practiceLive: '#1A1A1A',
  practiceIdealFigure: '#9EDCFF',
  practiceSurface: '#14142A',
  practiceText: '#E0E0FF',
  practiceChipText: '#C0C0E0',
  practiceMuted: '#8888AA',
  practiceIcon: '#44445A',
  practiceStop: '#3A3A4A',
  practiceAccentText: '#738CFF',
  practiceAnalysisText: '#FFC04D',
  practiceLocalText: '#4CE3AD',
  mediaBackground: '#000000',
  mediaText: '#FFFFFF',
  mediaPanel: '#10101E',
  mediaPanelMissing: '#15151F',
  mediaAccent: '#8EA2FF',
  emblemFrom: '#2B3FB8',
  emblemVia: '#4C2FB3',
  emblemTo: '#1C1640',
  chartPointBorder: '#FFFFFF',
  practicePanelMuted: '#9A9ABB',
  practicePanelSoftText: '#C8C8E4',
  practicePanelFaintText: '#B4B4D4',
  practicePanelBrightText: '#EEF0FF',
  practicePanelInput: '#1F1F3A',
  practiceErrorText: '#FF6B6B',
  snackAccentText: '#A9B8FF',
  snackErrorText: '#FFD6D6',
  updateBackground: '#3355EE',
  snackBackground: '#2A2A40',
  snackText: '#F0F0FF',
} as const;

const dark: ThemeTokens = Object.freeze({
  ...hues,
  ...fixedDark,
  brightness: 'dark',
  error: '#FF6B6B',
  background: '#0A0A1A',
  surface: '#14142A',
  onSurface: '#FFFFFF',
  appBarBackground: '#14142A',
  appBarTitle: '#E0E0FF',
  cardColor: '#14142A',
  textStrong: '#E0E0FF',
  textBody: '#E0E0FF',
  textMuted: '#8888AA',
  navBackground: '#14142A',
  navUnselected: '#9595AE',
  divider: 'rgba(255,255,255,0.08)',
  primaryText: '#738CFF',
  secondaryText: '#957DFF',
  scoreGoodText: '#00D98B',
  scoreFairText: '#FFAA00',
  scorePoorText: '#FF6B6B',
  yijinText: '#D4824F',
  orangeText: '#FF8A3D',
  overlaySurface: '#1C1C36',
});

const light: ThemeTokens = Object.freeze({
  ...hues,
  ...fixedDark,
  brightness: 'light',
  error: '#B00020',
  background: '#F5F5FA',
  surface: '#FFFFFF',
  onSurface: '#000000',
  appBarBackground: '#F5F5FA',
  appBarTitle: '#1A1A2A',
  cardColor: '#FFFFFF',
  textStrong: '#111122',
  textBody: '#1A1A2A',
  textMuted: '#5A5A70',
  navBackground: '#FFFFFF',
  navUnselected: '#60607F',
  divider: 'rgba(0,0,0,0.1)',
  primaryText: '#1E47FF',
  secondaryText: '#5732FF',
  scoreGoodText: '#00784D',
  scoreFairText: '#8F5F00',
  scorePoorText: '#CD0000',
  yijinText: '#9A5226',
  orangeText: '#B04600',
  overlaySurface: '#FFFFFF',
});

/** Colour roles a component can be given instead of a colour. */
export type Tone = 'primary' | 'secondary' | 'good' | 'fair' | 'poor';

const toneVar: Record<Tone, string> = {
  primary: '--tv-primary',
  secondary: '--tv-secondary',
  good: '--tv-score-good',
  fair: '--tv-score-fair',
  poor: '--tv-score-poor',
};

/** The tone's fill (dots, bars, tints) as a CSS value that follows the current theme. */
export const toneFill = (tone: Tone): string => `var(${toneVar[tone]})`;
/** The tone's text shade as a CSS value that follows the current theme. */
export const toneText = (tone: Tone): string => `var(${toneVar[tone]}-text)`;
/** The tone's fill at the given opacity (0..1). */
export const toneTint = (tone: Tone, alpha: number): string => `color-mix(in srgb, var(${toneVar[tone]}) ${Math.round(alpha * 100)}%, transparent)`;

export const AppTheme = {
  get dark(): ThemeTokens {
    return dark;
  },
  get light(): ThemeTokens {
    return light;
  },
};

/** CSS custom properties of a theme, named --tv-<token>. */
export function themeCssVariables(t: ThemeTokens): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [k, v] of Object.entries(t)) {
    if (k === 'brightness') continue;
    vars['--tv-' + k.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())] = v;
  }
  return vars;
}
