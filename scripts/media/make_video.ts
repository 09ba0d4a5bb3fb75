// Builds the demonstration video of each of the twelve movements from its illustrations: a
// title card over the blurred figure, a slow push-in on the front view, alternating pull-outs
// and push-ins over three further views, and a short glimpse of the movement that follows,
// joined by cross-fades.
//
//   npx tsx scripts/media/make_video.ts [section ...]     (after render_images.ts)
//
// With section numbers ("04 10") only those videos are rebuilt; without, all twelve.
//
// H.264 main profile in yuv420p with the index at the front (+faststart): the one format that
// both Chromium and the Android WebView play, and that starts before the file has fully loaded.
// 540x720 at 25 fps is sharp on a phone and keeps the twelve files at a few hundred KiB each.

import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { FRONT_VIEW_AT, MOVEMENTS, imagePath, videoPath, type Movement, type ViewSpec } from './poses';

const PUBLIC = resolve(import.meta.dirname, '../../public');

const W = 540;
const H = 720;
const FPS = 25;
const FADE = 0.6;
/** Upscaling before zoompan keeps the slow zoom from stepping a whole pixel at a time. */
const OVERSAMPLE = 4;

interface Shot {
  image: string;
  seconds: number;
  /** Zoom at the first and last frame. */
  from: number;
  to: number;
}

/** The title card holds this long; the front view has faded fully in by then, the checks look a little later. */
const TITLE_SECONDS = FRONT_VIEW_AT - 0.2;

function shotsOf(m: Movement, next: Movement | undefined): Shot[] {
  const view = (key: ViewSpec['key'], seconds: number, from: number, to: number): Shot => ({
    image: imagePath(m.section, key),
    seconds,
    from,
    to,
  });
  const shots = [view('main', 3.2, 1.0, 1.1), view('3qtr_L', 2.0, 1.08, 1.0), view('side_L', 2.0, 1.0, 1.08), view('back', 2.0, 1.08, 1.0)];
  if (next) shots.push({ image: imagePath(next.section, 'main'), seconds: 1.6, from: 1.0, to: 1.04 });
  return shots;
}

const SERIF = 'Noto Serif CJK SC';
const SANS = 'Noto Sans CJK SC';

/** One drawtext filter, centred horizontally, fading in from `fadeIn` seconds. */
function text(line: string, font: string, bold: boolean, size: number, y: number, colour: string, fadeIn: number): string {
  const escaped = line.replace(/[\\':]/g, (c) => `\\${c}`);
  // The first frame already carries the text at a third of its strength, so the opening
  // frame (which players show before playback) names the movement.
  const alpha = `if(lt(t,${fadeIn}),0.35,min(1,0.35+0.65*(t-${fadeIn})/0.5))`;
  // drawtext takes `font` as a bare family name; a style has to come through `fontfile`, which
  // it hands to fontconfig as a pattern when no such file exists. The colon is escaped once for
  // the graph parser and once for the option parser.
  const style = bold ? `:fontfile=\\\\:style=Bold` : '';
  return `drawtext=font=${font}${style}:text='${escaped}':fontsize=${size}:fontcolor=${colour}:x=(w-text_w)/2:y=${y}:alpha='${alpha}'`;
}

function zoom(shot: Shot): string {
  const frames = Math.round(shot.seconds * FPS);
  const z = `${shot.from}+(${shot.to}-${shot.from})*(0.5-0.5*cos(PI*on/${frames - 1}))`;
  // Cover the frame first: the closing form's picture, glimpsed at the end of the last
  // movement, is landscape. Then an eased zoom about a point below the middle, so the
  // caption stays in frame.
  return (
    `scale=${W * OVERSAMPLE}:${H * OVERSAMPLE}:force_original_aspect_ratio=increase:flags=lanczos,` +
    `crop=${W * OVERSAMPLE}:${H * OVERSAMPLE},` +
    `zoompan=z='${z}':x='(iw-iw/zoom)/2':y='(ih-ih/zoom)*0.6':d=${frames}:s=${W}x${H}:fps=${FPS},` +
    `setsar=1,format=yuv420p`
  );
}

function ffmpegArgs(m: Movement, next: Movement | undefined, out: string): { args: string[]; seconds: number } {
  const shots = shotsOf(m, next);
  const inputs = shots.map((s) => join(PUBLIC, s.image));
  for (const f of inputs) if (!existsSync(f)) throw new Error(`missing ${f}: run render_images.ts first`);

  const titleFrames = Math.round(TITLE_SECONDS * FPS);
  const filters: string[] = [
    // Title card: the movement's own figure (its caption cropped away), blurred and dimmed,
    // under its name.
    `[0:v]crop=iw*0.73:ih*0.73:iw*0.135:0,scale=${W}:${H},boxblur=18:2,` +
      `eq=brightness=-0.3:saturation=0.7,` +
      `zoompan=z='1.04-0.04*on/${titleFrames}':x='(iw-iw/zoom)/2':y='(ih-ih/zoom)/2':d=${titleFrames}:s=${W}x${H}:fps=${FPS},` +
      [
        text('易筋经', SERIF, true, 60, 230, 'white', 0.1),
        `drawbox=x=${W / 2 - 45}:y=316:w=90:h=3:color=0xD4824F@0.9:t=fill:enable='gte(t,0.3)'`,
        text(m.name, SERIF, false, m.name.length > 5 ? 44 : 52, 340, '0xF6DDBE', 0.3),
        text(m.ordinal, SANS, false, 28, 424, '0xF1ECE3', 0.5),
        text('动作演示', SANS, false, 21, 484, '0xD8CFC2', 0.7),
      ].join(',') +
      `,setsar=1,format=yuv420p[title]`,
    ...shots.map((s, i) => `[${i + 1}:v]${zoom(s)}[s${i}]`),
  ];
  let last = 'title';
  let offset = TITLE_SECONDS - FADE;
  shots.forEach((s, i) => {
    const out = i === shots.length - 1 ? 'joined' : `x${i}`;
    filters.push(`[${last}][s${i}]xfade=transition=fade:duration=${FADE}:offset=${offset.toFixed(3)}[${out}]`);
    last = out;
    offset += s.seconds - FADE;
  });
  const seconds = offset + FADE;
  filters.push(`[joined]fade=t=out:st=${(seconds - 0.6).toFixed(3)}:d=0.6[v]`);

  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    // The front view twice: once blurred under the title card, once as the first shot.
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
    '28',
    '-g',
    String(FPS * 2),
    '-movflags',
    '+faststart',
    // No encoder version or creation time in the file: a rebuild without changes is identical.
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    '-flags:v',
    '+bitexact',
    '-metadata',
    `title=易筋经 · ${m.name}`,
    '-an',
    out,
  ];
  return { args, seconds };
}

function run(args: string[]): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn('ffmpeg', args, { stdio: 'inherit' });
    child.on('error', fail);
    child.on('exit', (code, signal) => (code === 0 ? ok() : fail(new Error(`ffmpeg failed (${code ?? signal})`))));
  });
}

async function main() {
  const wanted = process.argv.slice(2);
  const movements = MOVEMENTS.filter((m) => m.multiView);
  const unknown = wanted.filter((s) => !movements.some((m) => m.section === s));
  if (unknown.length > 0) throw new Error(`no movement with section ${unknown.join(', ')} (01..12)`);
  const jobs = movements
    .map((m) => ({ m, next: MOVEMENTS[MOVEMENTS.indexOf(m) + 1] }))
    .filter(({ m }) => wanted.length === 0 || wanted.includes(m.section));

  // Each encode is mostly single-threaded filtering: run a few side by side.
  const width = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)));
  let nextJob = 0;
  const worker = async () => {
    while (nextJob < jobs.length) {
      const { m, next } = jobs[nextJob++];
      const rel = videoPath(m.section);
      const out = join(PUBLIC, rel);
      mkdirSync(dirname(out), { recursive: true });
      const { args, seconds } = ffmpegArgs(m, next, out);
      await run(args);
      console.log(`${rel}: ${seconds.toFixed(1)} s, ${(statSync(out).size / 1024).toFixed(0)} KiB`);
    }
  };
  await Promise.all(Array.from({ length: width }, worker));
}

await main();
