// Composes one illustration as SVG: a calm backdrop, the posed figure seen from one side,
// and the movement's name as a caption.

import { add, buildSkeleton, dot, hull, makeView, project, scale, type Material, type Posture, type V3 } from './body';

export const WIDTH = 720;
export const HEIGHT = 960;
const MAX_PX_PER_M = 390;
const FLOOR_Y = 800;
const TOP_MARGIN = 46;
const MAX_FIGURE_WIDTH = 620;

const MATERIALS: Record<Material, { fill: string; line: string }> = {
  skin: { fill: '#E9BB98', line: '#A9714F' },
  shirt: { fill: '#F8F5EE', line: '#8E8678' },
  trousers: { fill: '#3E4B5E', line: '#1F2733' },
  sash: { fill: '#D4824F', line: '#8F4E2A' },
  shoe: { fill: '#2B2B2D', line: '#111113' },
  hair: { fill: '#2E2724', line: '#16110F' },
};

/** Darkens a #rrggbb colour by factor k (1 = unchanged). */
function shade(hex: string, k: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = (v: number) =>
    Math.max(0, Math.min(255, Math.round(v * k)))
      .toString(16)
      .padStart(2, '0');
  return `#${ch((n >> 16) & 255)}${ch((n >> 8) & 255)}${ch(n & 255)}`;
}

const fmt = (v: number) => v.toFixed(1);

function backdrop(): string {
  const hills = (y: number, amp: number, phase: number, fill: string) => {
    let d = `M0 ${y}`;
    for (let x = 0; x <= WIDTH; x += 24) {
      const h = y - amp * (0.6 * Math.sin(x / 97 + phase) + 0.4 * Math.sin(x / 41 + phase * 2.3));
      d += ` L${x} ${fmt(h)}`;
    }
    return `<path d="${d} L${WIDTH} ${HEIGHT} L0 ${HEIGHT} Z" fill="${fill}"/>`;
  };
  return [
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#EFE8DC"/><stop offset="0.62" stop-color="#F5F0E6"/><stop offset="1" stop-color="#E6E7DC"/>
      </linearGradient>
      <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#F6DDBE" stop-opacity="0.95"/><stop offset="1" stop-color="#F6DDBE" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="shadow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#4A3F33" stop-opacity="0.32"/><stop offset="1" stop-color="#4A3F33" stop-opacity="0"/>
      </radialGradient>
    </defs>`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>`,
    `<circle cx="${WIDTH * 0.5}" cy="300" r="250" fill="url(#sun)"/>`,
    hills(640, 36, 0.7, '#DCE2D6'),
    hills(676, 24, 2.1, '#CFD8CB'),
    `<rect y="712" width="${WIDTH}" height="${HEIGHT - 712}" fill="#E8E0CF"/>`,
    `<rect y="712" width="${WIDTH}" height="2" fill="#D6CBB6"/>`,
  ].join('\n');
}

function caption(name: string, subline: string): string {
  const serif = `'Noto Serif CJK SC', 'Noto Sans CJK SC', serif`;
  const sans = `'Noto Sans CJK SC', sans-serif`;
  return `
    <rect x="40" y="830" width="${WIDTH - 80}" height="104" rx="18" fill="#FFFDF8" fill-opacity="0.82" stroke="#D9CDB8"/>
    <rect x="64" y="852" width="6" height="60" rx="3" fill="#D4824F"/>
    <text x="92" y="893" font-family="${serif}" font-weight="700" font-size="46" fill="#3B3129">${name}</text>
    <text x="92" y="922" font-family="${sans}" font-size="20" fill="#84735F" letter-spacing="2">${subline}</text>`;
}

/**
 * Pixels per metre for a movement: as large as fits every view, so that its views share one
 * scale and the carousel does not seem to zoom between them.
 */
export function fitScale(posture: Posture, azimuths: readonly number[]): number {
  const skeleton = buildSkeleton(posture);
  let k = MAX_PX_PER_M;
  for (const a of azimuths) {
    const view = makeView(a);
    const pts = skeleton.parts.flatMap((p) => p.outline(view));
    const xs = pts.map((p) => p[0]);
    const top = Math.max(...pts.map((p) => p[1]));
    k = Math.min(k, MAX_FIGURE_WIDTH / (Math.max(...xs) - Math.min(...xs)), (FLOOR_Y - TOP_MARGIN) / top);
  }
  return k;
}

/** The whole illustration of one movement from one camera azimuth, at `k` pixels per metre. */
export function illustration(posture: Posture, azimuth: number, k: number, name: string, subline: string): string {
  const skeleton = buildSkeleton(posture);
  const view = makeView(azimuth);
  const parts = skeleton.parts.map((part) => ({ part, pts: part.outline(view), depth: part.depth(view) }));

  // Arms read as lying over the trunk where they overlap it.
  const bias = (name: string) => (/Arm|^hand/.test(name) ? 0.04 : 0);
  parts.sort((a, b) => a.depth + bias(a.part.name) - (b.depth + bias(b.part.name)));
  // The thighs are drawn together with the hips, which are then filled once more without an
  // outline: the trousers show no seam where the legs leave the pelvis.
  const thighs = parts.filter((p) => p.part.name.startsWith('thigh'));
  const ordered = parts.filter((p) => !p.part.name.startsWith('thigh'));
  const hipsAt = ordered.findIndex((p) => p.part.name === 'hips');
  const hips = ordered[hipsAt];
  ordered.splice(hipsAt + 1, 0, ...thighs, { ...hips, part: { ...hips.part, name: 'hipsFill' } });

  const all = ordered.flatMap((p) => p.pts);
  const minX = Math.min(...all.map((p) => p[0]));
  const maxX = Math.max(...all.map((p) => p[0]));
  const cx = (minX + maxX) / 2;
  const toPx = ([x, y]: [number, number]): string => `${fmt(WIDTH / 2 + (x - cx) * k)},${fmt(FLOOR_Y - y * k)}`;

  const centreDepth = dot(skeleton.points.waist, view.toCamera);
  const shapes = ordered.map(({ part, pts, depth }) => {
    // Parts on the far side of the body sit a little in shadow.
    const t = Math.max(-1, Math.min(1, (depth - centreDepth) / 0.2));
    const m = MATERIALS[part.material];
    const light = 0.93 + 0.07 * t;
    const poly = hull(pts).map(toPx).join(' ');
    const stroke = part.name === 'hipsFill' ? '' : ` stroke="${m.line}" stroke-width="2.4" stroke-linejoin="round"`;
    let svg = `<polygon points="${poly}" fill="${shade(m.fill, light)}"${stroke}/>`;
    if (part.name === 'head') svg += eyes(skeleton.points.head, skeleton.head.x, skeleton.head.y, skeleton.head.z, view, toPx);
    return svg;
  });

  const feet = ['heelL', 'toeL', 'heelR', 'toeR'].map((n) => {
    const [x, , z] = skeleton.points[n];
    return project(view, [x, 0, z]);
  });
  const fx = feet.map((p) => p[0]);
  const shadowW = (Math.max(...fx) - Math.min(...fx)) * k + 150;
  const shadowX = WIDTH / 2 + ((Math.max(...fx) + Math.min(...fx)) / 2 - cx) * k;
  const floorAt = FLOOR_Y - (feet.reduce((s, p) => s + p[1], 0) / feet.length) * k;

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
    ${backdrop()}
    <ellipse cx="${fmt(shadowX)}" cy="${fmt(floorAt + 6)}" rx="${fmt(shadowW / 2 + 40)}" ry="30" fill="#DCCFB7"/>
    <ellipse cx="${fmt(shadowX)}" cy="${fmt(floorAt + 4)}" rx="${fmt(shadowW / 2)}" ry="20" fill="url(#shadow)"/>
    ${shapes.join('\n')}
    ${caption(name, subline)}
  </svg>`;
}

function eyes(
  head: V3,
  hx: V3,
  hy: V3,
  hz: V3,
  view: ReturnType<typeof makeView>,
  toPx: (p: [number, number]) => string,
): string {
  const facing = dot(hz, view.toCamera);
  if (facing < -0.1) return '';
  return [-1, 1]
    .map((s) => {
      const eye = add(add(head, scale(hz, 0.095)), add(scale(hx, s * 0.036), scale(hy, 0.008)));
      // An eye turned away from the camera is hidden behind the head's curve.
      if (dot(add(scale(hz, 0.095), scale(hx, s * 0.036)), view.toCamera) < 0.03) return '';
      const [x, y] = toPx(project(view, eye)).split(',');
      return `<ellipse cx="${x}" cy="${y}" rx="2.6" ry="${fmt(2.6 * Math.min(1, facing + 0.3))}" fill="#3A2A22"/>`;
    })
    .join('');
}
