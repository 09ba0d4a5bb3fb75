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
}

const dark: ThemeTokens = Object.freeze({
  brightness: 'dark',
  primary: '#4466FF',
  secondary: '#6644FF',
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
  navUnselected: '#7A7A9A',
  divider: 'rgba(255,255,255,0.08)',
});

const light: ThemeTokens = Object.freeze({
  brightness: 'light',
  primary: '#4466FF',
  secondary: '#6644FF',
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
  navUnselected: '#6A6A80',
  divider: 'rgba(0,0,0,0.1)',
});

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
