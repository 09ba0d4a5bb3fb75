import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppTheme } from '../../core/theme';
import './score_gauge.css';

const START_DEG = 150;
const SWEEP_DEG = 240;
// The gauge sits on the practice screen's own dark panel in either theme, and its band runs
// through the same red, amber and green as every score.
const { scorePoor: RED, scoreFair: ORANGE, scoreGood: GREEN, practiceText: NEEDLE, divider: TRACK } = AppTheme.dark;

export interface GaugeGeometry {
  cx: number;
  cy: number;
  radius: number;
  band: number;
}

/**
 * Fits the arc into a box: open at the bottom, it reaches half a radius below the centre,
 * so the height holds 1.5 radii plus the band's half width at the top and the ends.
 */
export function gaugeGeometry(width: number, height: number): GaugeGeometry {
  const pad = 4;
  const byWidth = (width - 2 * pad) / (2 * 1.075);
  const byHeight = (height - 2 * pad) / (1.075 + 0.5 + 0.075);
  const radius = Math.max(0, Math.min(byWidth, byHeight));
  const band = radius * 0.15;
  const used = radius * 1.65;
  return { cx: width / 2, cy: pad + (height - 2 * pad - used) / 2 + radius * 1.075, radius, band };
}

/** Angle of a score on the dial, in radians, clockwise from +x as the canvas measures it. */
export function scoreAngle(score: number): number {
  const f = Math.min(1, Math.max(0, score / 100));
  return ((START_DEG + SWEEP_DEG * f) * Math.PI) / 180;
}

function draw(canvas: HTMLCanvasElement, width: number, height: number, score: number): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const dpr = window.devicePixelRatio || 1;
  // Setting a canvas's size, even to the size it has, reallocates its backing store: only
  // on a change of size, not at every score.
  const w = Math.round(width * dpr);
  const h = Math.round(height * dpr);
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, width, height);
  const { cx, cy, radius, band } = gaugeGeometry(width, height);
  if (radius <= 0) return;
  const start = scoreAngle(0);
  const end = scoreAngle(100);
  const at = scoreAngle(score);

  ctx.lineWidth = band;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = TRACK;
  ctx.beginPath();
  ctx.arc(cx, cy, radius, start, end);
  ctx.stroke();

  if (score > 0) {
    const part = SWEEP_DEG / 360;
    let paint: CanvasGradient;
    if (typeof ctx.createConicGradient === 'function') {
      paint = ctx.createConicGradient(start, cx, cy);
      paint.addColorStop(0, RED);
      paint.addColorStop(part / 2, ORANGE);
      paint.addColorStop(part, GREEN);
      paint.addColorStop(1, GREEN);
    } else {
      paint = ctx.createLinearGradient(cx - radius, cy, cx + radius, cy);
      paint.addColorStop(0, RED);
      paint.addColorStop(0.5, ORANGE);
      paint.addColorStop(1, GREEN);
    }
    ctx.strokeStyle = paint;
    ctx.beginPath();
    ctx.arc(cx, cy, radius, start, at);
    ctx.stroke();
  }

  const tip = radius * 0.6;
  ctx.strokeStyle = NEEDLE;
  ctx.lineWidth = Math.max(2, radius * 0.035);
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(cx, cy);
  ctx.lineTo(cx + Math.cos(at) * tip, cy + Math.sin(at) * tip);
  ctx.stroke();
  ctx.fillStyle = NEEDLE;
  ctx.beginPath();
  ctx.arc(cx, cy, Math.max(3, radius * 0.05), 0, Math.PI * 2);
  ctx.fill();
}

/** The radial score gauge: 0 to 100 on a 240° arc open at the bottom, without animation. */
export function ScoreGauge({ score }: { score: number }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // The observer reports the first size too, once the page has been laid out: measuring here
    // would force that layout early, inside the practice screen's first render.
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useLayoutEffect(() => {
    if (canvas.current && size.width > 0 && size.height > 0) draw(canvas.current, size.width, size.height, score);
  }, [score, size]);

  const g = gaugeGeometry(size.width, size.height);
  const whole = Math.trunc(score);
  // Sized by the dial so the number and its unit always fit in the open bottom sector,
  // where the needle never goes.
  const numberSize = Math.max(16, Math.min(40, g.radius * 0.3));
  const unitSize = Math.max(11, Math.min(14, g.radius * 0.11));
  return (
    <div ref={box} className="tv-gauge" role="meter" aria-valuemin={0} aria-valuemax={100} aria-valuenow={whole} aria-label="得分">
      <canvas ref={canvas} className="tv-gauge-canvas" style={{ width: size.width, height: size.height }} />
      <div className="tv-gauge-label" style={{ top: g.cy + g.radius * 0.12 }}>
        <span className="tv-gauge-score" data-testid="gauge-score" style={{ fontSize: numberSize }}>
          {whole}
        </span>
        <span className="tv-gauge-unit" style={{ fontSize: unitSize }}>
          分
        </span>
      </div>
    </div>
  );
}
