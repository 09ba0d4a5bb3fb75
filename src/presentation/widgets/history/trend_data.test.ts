import { describe, expect, it } from 'vitest';
import { scoreColor, withAlpha } from '../score_color';
import { bottomLabel, buildTrendSeries, leftLabel, oneDecimal, summarise, wholeScore } from './trend_data';

const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const scored = (...scores: number[]) => scores.map((overallScore, i) => ({ overallScore, dateTime: at(2026, 3, 1 + i) }));

describe('score colour', () => {
  it.each([
    [100, '#00D98B'],
    [80, '#00D98B'],
    [79.6, '#FFAA00'],
    [60, '#FFAA00'],
    [59.96, '#FF6B6B'],
    [59.9, '#FF6B6B'],
    [0, '#FF6B6B'],
    [-5, '#FF6B6B'],
  ])('%d is %s', (score, colour) => {
    expect(scoreColor(score)).toBe(colour);
  });

  it('tests the unrounded value, so the badge text and colour can disagree', () => {
    expect([wholeScore(79.6), scoreColor(79.6)]).toEqual(['80', '#FFAA00']);
    expect([oneDecimal(59.96), scoreColor(59.96)]).toEqual(['60.0', '#FF6B6B']);
  });

  it('tints a colour', () => {
    expect(withAlpha('#4466FF', 0.1)).toBe('rgba(68, 102, 255, 0.1)');
  });
});

describe('summary figures', () => {
  it('gives mean and best with one decimal and the count', () => {
    const s = summarise(scored(70, 85.25, 90.04));
    expect(s && [oneDecimal(s.average), oneDecimal(s.best), s.count]).toEqual(['81.8', '90.0', 3]);
  });

  it('shows a single session as both mean and best', () => {
    expect(summarise(scored(72.5))).toEqual({ average: 72.5, best: 72.5, count: 1 });
  });

  it('has nothing to show for an empty period', () => {
    expect(summarise([])).toBeNull();
  });

  it('stays finite with huge stored scores', () => {
    expect(summarise(scored(1e308, 1e308, 1e308))?.average).toBe(1e308);
  });
});

describe('trend series', () => {
  it('orders the points by date, oldest first, evenly spaced', () => {
    const newestFirst = [
      { overallScore: 91, dateTime: at(2026, 3, 9) },
      { overallScore: 55, dateTime: at(2026, 1, 2) },
      { overallScore: 72, dateTime: at(2026, 3, 8) },
    ];
    const series = buildTrendSeries(newestFirst);
    expect(series.points).toEqual([
      { x: 0, y: 55 },
      { x: 1, y: 72 },
      { x: 2, y: 91 },
    ]);
    expect(series.xMax).toBe(2);
    expect(newestFirst[0].overallScore).toBe(91); // the caller's list is left as it was
  });

  it.each([
    ['55, 72, 91', [55, 72, 91], 45, 100],
    ['a 5 clamps the bottom', [5, 50], 0, 60],
    ['one session', [70], 60, 80],
    ['scores outside 0..100', [-40, 130], 0, 100],
  ])('vertical range for %s', (_name, scores, yMin, yMax) => {
    expect(buildTrendSeries(scored(...scores))).toMatchObject({ yMin, yMax });
  });

  it('puts a single session at x 0 and never lets the horizontal range go negative', () => {
    expect(buildTrendSeries(scored(70))).toMatchObject({ points: [{ x: 0, y: 70 }], xMax: 0 });
    expect(buildTrendSeries([]).xMax).toBe(0);
  });
});

describe('axis labels', () => {
  const sorted = [{ dateTime: at(2026, 3, 5, 8) }, { dateTime: at(2026, 3, 5, 21, 30) }, { dateTime: at(2026, 12, 25) }];

  it.each([
    [0, '3/5'],
    [1, '3/5'], // two sessions on the same day share the label
    [1.7, '3/5'], // the value is truncated to a position
    [2, '12/25'],
    [3, ''],
    [-1, ''],
    [-0.5, '3/5'], // truncation toward zero
    [Number.NaN, ''],
  ])('bottom label at %d is "%s"', (value, label) => {
    expect(bottomLabel(sorted, value)).toBe(label);
  });

  it.each([
    [0, '0'],
    [40, '40'],
    [45.5, '45'],
    [100, '100'],
  ])('left label at %d is %s', (value, label) => {
    expect(leftLabel(value)).toBe(label);
  });
});
