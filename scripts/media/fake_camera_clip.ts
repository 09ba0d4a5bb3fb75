// A clip for Chromium's fake camera (--use-file-for-fake-video-capture): one of our own drawn
// Yijin pictures, a person standing and facing the camera, as a portrait MJPEG the fake
// device loops. Written under e2e/artifacts (not committed); rerunning gives the same file.
//
//   npx tsx scripts/media/fake_camera_clip.ts [out.mjpeg] [picture.jpg]
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export const FAKE_CAMERA_CLIP = 'e2e/artifacts/fake_camera.mjpeg';
export const FAKE_CAMERA_PICTURE = 'public/assets/yijin/sec01_main.jpg';

export function makeFakeCameraClip(out = FAKE_CAMERA_CLIP, picture = FAKE_CAMERA_PICTURE): string {
  mkdirSync(dirname(out), { recursive: true });
  // 480×640 like a phone's front camera held upright; 15 images a second for two seconds.
  const r = spawnSync(
    'ffmpeg',
    ['-loglevel', 'error', '-y', '-loop', '1', '-i', picture, '-t', '2', '-r', '15', '-vf', 'scale=480:640', '-q:v', '3', '-f', 'mjpeg', out],
    { stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error(`ffmpeg failed making ${out}`);
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(makeFakeCameraClip(process.argv[2], process.argv[3]));
}
