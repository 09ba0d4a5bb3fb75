import type { Tone } from '../../core/theme';

/**
 * The tone of an overall or joint score in the history views (the practice screen's joint
 * rows use their own bands). It tests the unrounded value on purpose: 79.6 reads "80" on a
 * badge but is still amber, so the colour never overstates a result.
 */
export function scoreTone(score: number): Tone {
  if (score >= 80) return 'good';
  if (score >= 60) return 'fair';
  return 'poor';
}
