/*
 * Checks the gauge's pure geometry without a canvas: scores map to dial angles and are clamped
 * outside 0 to 100, and the arc stays inside boxes where either the width or the height limits the
 * radius.
 */
import { describe, expect, it } from 'vitest';
import { gaugeGeometry, scoreAngle } from './score_gauge';

const deg = (rad: number) => (rad * 180) / Math.PI;

describe('score gauge', () => {
  it.each([
    [0, 150],
    [50, 270],
    [100, 390],
    [-5, 150],
    [130, 390],
  ])('score %s sits at %s degrees', (score, angle) => {
    expect(deg(scoreAngle(score))).toBeCloseTo(angle, 9);
  });

  it.each([
    [253, 260],
    [253, 120],
    [500, 300],
  ])('the dial and its band fit a %i x %i box', (w, h) => {
    const g = gaugeGeometry(w, h);
    // The stroke is centred on the radius, so half the band lies outside it.
    const outer = g.radius + g.band / 2;
    expect(g.cx - outer).toBeGreaterThanOrEqual(0);
    expect(g.cx + outer).toBeLessThanOrEqual(w);
    expect(g.cy - outer).toBeGreaterThanOrEqual(0);
    // The open bottom: the band's ends reach half a radius below the centre.
    expect(g.cy + g.radius * 0.5 + g.band / 2).toBeLessThanOrEqual(h);
    expect(g.band).toBeCloseTo(g.radius * 0.15, 9);
  });
});
