/** Score colours of the history views (the practice screen's joint rows use their own bands). */
export const ScoreColors = Object.freeze({
  good: '#00D98B',
  fair: '#FFAA00',
  poor: '#FF6B6B',
});

/**
 * The colour of an overall or joint score. It tests the unrounded value on purpose: 79.6
 * reads "80" on a badge but is still amber, so the colour never overstates a result.
 */
export function scoreColor(score: number): string {
  if (score >= 80) return ScoreColors.good;
  if (score >= 60) return ScoreColors.fair;
  return ScoreColors.poor;
}

/** `#RRGGBB` at the given opacity, as an rgba() colour for tints, tracks and borders. */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}
