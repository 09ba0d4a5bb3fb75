// Composes one illustration as SVG: a calm backdrop, the posed figure seen from one side,
// and the movement's name as a caption.

import { add, buildSkeleton, dot, hull, makeView, project, scale, type Material, type Posture, type V3 } from './body';

/**
 * Where things sit in one picture. The pose page fills its header with the image, cropping
 * what overflows, so the figure and the caption stay inside the band that survives: for the
 * portrait pictures a 412x480 header keeps all but about 60 px at the top and the bottom, and
 * the page lays a label over the lowest 40 px of what remains.
 */
export interface Layout {
  width: number;
  height: number;
  floorY: number;
  topMargin: number;
  maxPxPerM: number;
  maxFigureWidth: number;
  /** Horizontal centre of the figure. */
  figureX: number;
  caption: { x: number; y: number; w: number; h: number };
}

export const PORTRAIT: Layout = {
  width: 720,
  height: 960,
  floorY: 694,
  topMargin: 100,
  maxPxPerM: 350,
  maxFigureWidth: 600,
  figureX: 360,
  caption: { x: 40, y: 728, w: 640, h: 94 },
};

/** The closing form has a single, short header (412x280): a wide picture fits it whole. */
export const LANDSCAPE: Layout = {
  width: 720,
  height: 480,
  floorY: 410,
  topMargin: 44,
  maxPxPerM: 210,
  maxFigureWidth: 300,
  figureX: 230,
  caption: { x: 400, y: 196, w: 280, h: 100 },
};

const MATERIALS: Record<Material, { fill: string; line: string }> = {
  skin: { fill: '#E9BB98', line: '#A9714F' },
  shirt: { fill: '#5E83A8', line: '#37536F' },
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

function backdrop(L: Layout): string {
  const { width: WIDTH, height: HEIGHT, floorY } = L;
  const horizon = floorY - 82;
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
    `<circle cx="${L.figureX}" cy="${fmt(horizon * 0.5)}" r="${fmt(horizon * 0.45)}" fill="url(#sun)"/>`,
    hills(horizon - 20, 30, 0.7, '#DCE2D6'),
    hills(horizon + 12, 20, 2.1, '#CFD8CB'),
    `<rect y="${horizon + 36}" width="${WIDTH}" height="${HEIGHT - horizon - 36}" fill="#E8E0CF"/>`,
    `<rect y="${horizon + 36}" width="${WIDTH}" height="2" fill="#D6CBB6"/>`,
  ].join('\n');
}

function caption(L: Layout, name: string, subline: string): string {
  const serif = `'Noto Serif CJK SC', 'Noto Sans CJK SC', serif`;
  const sans = `'Noto Sans CJK SC', sans-serif`;
  const { x, y, w, h } = L.caption;
  return `
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="18" fill="#FFFDF8" fill-opacity="0.82" stroke="#D9CDB8"/>
    <rect x="${x + 24}" y="${y + 20}" width="6" height="${h - 40}" rx="3" fill="#D4824F"/>
    <text x="${x + 52}" y="${fmt(y + h * 0.6)}" font-family="${serif}" font-weight="700" font-size="44" fill="#3B3129">${name}</text>
    <text x="${x + 52}" y="${fmt(y + h * 0.87)}" font-family="${sans}" font-size="19" fill="#84735F" letter-spacing="2">${subline}</text>`;
}

/**
 * Pixels per metre for a movement: as large as fits every view, so that its views share one
 * scale and the carousel does not seem to zoom between them.
 */
export function fitScale(L: Layout, posture: Posture, azimuths: readonly number[]): number {
  const skeleton = buildSkeleton(posture);
  let k = L.maxPxPerM;
  for (const a of azimuths) {
    const view = makeView(a);
    const pts = skeleton.parts.flatMap((p) => p.outline(view));
    const xs = pts.map((p) => p[0]);
    const top = Math.max(...pts.map((p) => p[1]));
    k = Math.min(k, L.maxFigureWidth / (Math.max(...xs) - Math.min(...xs)), (L.floorY - L.topMargin) / top);
  }
  return k;
}

/** The whole illustration of one movement from one camera azimuth, at `k` pixels per metre. */
export function illustration(L: Layout, posture: Posture, azimuth: number, k: number, name: string, subline: string): string {
  const { width: WIDTH, height: HEIGHT, floorY: FLOOR_Y } = L;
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
  const toPx = ([x, y]: [number, number]): string => `${fmt(L.figureX + (x - cx) * k)},${fmt(FLOOR_Y - y * k)}`;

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
  const shadowX = L.figureX + ((Math.max(...fx) + Math.min(...fx)) / 2 - cx) * k;
  const floorAt = FLOOR_Y - (feet.reduce((s, p) => s + p[1], 0) / feet.length) * k;

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
    ${backdrop(L)}
    <ellipse cx="${fmt(shadowX)}" cy="${fmt(floorAt + 6)}" rx="${fmt(shadowW / 2 + 40)}" ry="30" fill="#DCCFB7"/>
    <ellipse cx="${fmt(shadowX)}" cy="${fmt(floorAt + 4)}" rx="${fmt(shadowW / 2)}" ry="20" fill="url(#shadow)"/>
    ${shapes.join('\n')}
    ${caption(L, name, subline)}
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
