// Builds the demonstration video of the first two movements from their illustrations: a
// title card, then a slow push-in or pull-out over each still, joined by cross-fades.
//
//   npx tsx scripts/media/make_video.ts        (after render_images.ts)
//
// H.264 main profile in yuv420p with the index at the front (+faststart): the one format that
// both Chromium and the Android WebView play, and that starts before the file has fully loaded.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { VIDEO_PATH, imagePath } from './poses';

const PUBLIC = resolve(import.meta.dirname, '../../public');
const VIDEO = VIDEO_PATH;

const W = 720;
const H = 960;
const FPS = 25;
const FADE = 0.8;
/** Upscaling before zoompan keeps the slow zoom from stepping a whole pixel at a time. */
const OVERSAMPLE = 4;

interface Shot {
  image: string;
  seconds: number;
  /** Zoom at the first and last frame. */
  from: number;
  to: number;
}

const SHOTS: Shot[] = [
  { image: imagePath('01', 'main'), seconds: 5, from: 1.0, to: 1.1 },
  { image: imagePath('01', '3qtr_L'), seconds: 4.2, from: 1.1, to: 1.0 },
  { image: imagePath('02', 'main'), seconds: 5, from: 1.0, to: 1.1 },
  { image: imagePath('02', '3qtr_R'), seconds: 4.2, from: 1.1, to: 1.0 },
];
const TITLE_SECONDS = 3.6;

const SERIF = 'Noto Serif CJK SC';
const SANS = 'Noto Sans CJK SC';

/** One drawtext filter, centred horizontally, fading in from `fadeIn` seconds. */
function text(line: string, font: string, bold: boolean, size: number, y: number, colour: string, fadeIn: number): string {
  const escaped = line.replace(/[\\':]/g, (c) => `\\${c}`);
  const alpha = `if(lt(t,${fadeIn}),0,min(1,(t-${fadeIn})/0.6))`;
  // drawtext takes `font` as a bare family name; a style has to come through `fontfile`, which
  // it hands to fontconfig as a pattern when no such file exists. The colon is escaped once for
  // the graph parser and once for the option parser.
  const style = bold ? `:fontfile=\\\\:style=Bold` : '';
  return `drawtext=font=${font}${style}:text='${escaped}':fontsize=${size}:fontcolor=${colour}:x=(w-text_w)/2:y=${y}:alpha='${alpha}'`;
}

function zoom(shot: Shot): string {
  const frames = Math.round(shot.seconds * FPS);
  const z = `${shot.from}+(${shot.to}-${shot.from})*(0.5-0.5*cos(PI*on/${frames - 1}))`;
  // Eased zoom about a point below the middle, so the caption stays in frame.
  return (
    `scale=${W * OVERSAMPLE}:${H * OVERSAMPLE}:flags=lanczos,` +
    `zoompan=z='${z}':x='(iw-iw/zoom)/2':y='(ih-ih/zoom)*0.6':d=${frames}:s=${W}x${H}:fps=${FPS},` +
    `setsar=1,format=yuv420p`
  );
}

function main() {
  const inputs = SHOTS.map((s) => join(PUBLIC, s.image));
  for (const f of inputs) if (!existsSync(f)) throw new Error(`missing ${f}: run render_images.ts first`);

  const titleFrames = Math.round(TITLE_SECONDS * FPS);
  const filters: string[] = [
    // Title card: the figure of the first still (its caption cropped away), blurred and
    // dimmed, under the name of the pair.
    `[0:v]crop=${(W * 0.73) | 0}:${(H * 0.73) | 0}:${(W * 0.135) | 0}:0,scale=${W}:${H},boxblur=24:2,` +
      `eq=brightness=-0.3:saturation=0.7,` +
      `zoompan=z='1.04-0.04*on/${titleFrames}':x='(iw-iw/zoom)/2':y='(ih-ih/zoom)/2':d=${titleFrames}:s=${W}x${H}:fps=${FPS},` +
      [
        text('易筋经', SERIF, true, 100, 320, 'white', 0.2),
        `drawbox=x=${W / 2 - 60}:y=452:w=120:h=3:color=0xD4824F@0.9:t=fill:enable='gte(t,0.5)'`,
        text('韦驮献杵', SERIF, false, 56, 478, '0xF6DDBE', 0.6),
        text('第一式  ·  第二式', SANS, false, 34, 560, '0xF1ECE3', 0.9),
        text('动作演示', SANS, false, 26, 640, '0xD8CFC2', 1.2),
      ].join(',') +
      `,fade=t=in:st=0:d=0.6,setsar=1,format=yuv420p[title]`,
    ...SHOTS.map((s, i) => `[${i + 1}:v]${zoom(s)}[s${i}]`),
  ];
  let last = 'title';
  let offset = TITLE_SECONDS - FADE;
  SHOTS.forEach((s, i) => {
    const out = i === SHOTS.length - 1 ? 'joined' : `x${i}`;
    filters.push(`[${last}][s${i}]xfade=transition=fade:duration=${FADE}:offset=${offset.toFixed(3)}[${out}]`);
    last = out;
    offset += s.seconds - FADE;
  });
  const total = offset + FADE;
  filters.push(`[joined]fade=t=out:st=${(total - 0.8).toFixed(3)}:d=0.8[v]`);

  const out = join(PUBLIC, VIDEO);
  mkdirSync(dirname(out), { recursive: true });
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    inputs[0],
    ...inputs.flatMap((f) => ['-i', f]),
    '-filter_complex',
    filters.join(';'),
    '-map',
    '[v]',
    '-c:v',
    'libx264',
    '-profile:v',
    'main',
    '-level',
    '3.1',
    '-pix_fmt',
    'yuv420p',
    '-preset',
    'slow',
    '-crf',
    '25',
    '-g',
    String(FPS * 2),
    '-movflags',
    '+faststart',
    '-an',
    out,
  ];
  const r = spawnSync('ffmpeg', args, { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`ffmpeg failed (${r.status ?? r.signal})`);
  console.log(`${VIDEO}: ${total.toFixed(1)} s, ${(statSync(out).size / 1024).toFixed(0)} KiB`);
}

main();
