/*
 * Computes WCAG contrast ratios for the theme tokens and requires at least 4.5 for text on its
 * surfaces, in both themes. Tokens are picked by key, so a new text or surface colour is checked
 * only once its key is added to the lists.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, type ThemeTokens } from './theme';

const channel = (v: number) => {
  // Undoes the sRGB gamma: a value of 10 (about 0.0392) still takes the linear branch, 11 the
  // power curve.
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const luminance = (hex: string) => {
  // Needs `#RRGGBB`: '#4466FF' gives 68, 102 and 255. An `rgba(...)` value would parse to NaN and
  // count as black, so such tokens cannot go in the lists.
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
};
const contrast = (a: string, b: string) => {
  // Sorting puts the lighter colour first, so argument order does not matter; white and black give
  // 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

type Key = keyof ThemeTokens;
// Text that must read at 4.5:1 on the surfaces it is drawn on.
const themedText: Key[] = ['textStrong', 'textBody', 'textMuted', 'appBarTitle', 'navUnselected', 'primaryText', 'secondaryText', 'scoreGoodText', 'scoreFairText', 'scorePoorText', 'yijinText', 'orangeText'];
const themedSurfaces: Key[] = ['background', 'surface', 'cardColor', 'navBackground', 'appBarBackground'];
// The practice screen's panels are dark in both themes.
const practiceText: Key[] = ['practiceText', 'practiceChipText', 'practiceMuted', 'practiceAccentText', 'practiceAnalysisText', 'practiceLocalText', 'scoreGood', 'scoreFair', 'scorePoor'];
const practiceSurfaces: Key[] = ['practiceBackground', 'practiceLive', 'practiceSurface'];

describe.each([
  ['dark', AppTheme.dark],
  ['light', AppTheme.light],
])('%s theme', (_name, t) => {
  // Crosses 12 text keys with 5 surfaces, giving 60 separately named cases per theme.
  it.each(themedText.flatMap((fg) => themedSurfaces.map((bg) => [fg, bg] as const)))('%s reads on %s', (fg, bg) => {
    expect(contrast(t[fg], t[bg])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(practiceText.flatMap((fg) => practiceSurfaces.map((bg) => [fg, bg] as const)))('%s reads on %s', (fg, bg) => {
    expect(contrast(t[fg], t[bg])).toBeGreaterThanOrEqual(4.5);
  });

  it('puts button text on the accent at 4.5:1', () => {
    expect(contrast(t.onPrimary, t.primary)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the hues of fills and dots', () => {
    expect([t.primary, t.secondary, t.scoreGood, t.scoreFair, t.scorePoor]).toEqual(['#4466FF', '#6644FF', '#00D98B', '#FFAA00', '#FF6B6B']);
  });
});
