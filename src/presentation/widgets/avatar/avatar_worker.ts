// The avatar's scene on its own thread: three.js, the pose solving and the WebGL draw run
// here on the canvas the page handed over, and the pictures go to the screen without a paint
// of the page. The page posts the frames it shows, one at a time: each `show` is answered
// (a picture drawn, or `unchanged`) before the page posts the next.
import type { AvatarReport, AvatarRequest } from './avatar_messages';
import { createAvatarScene, type AvatarInput, type AvatarScene } from './avatar_scene';

const scope = self as unknown as { postMessage(m: AvatarReport): void; onmessage: ((e: MessageEvent<AvatarRequest>) => void) | null };
const report = (r: AvatarReport) => scope.postMessage(r);

let scene: AvatarScene | null = null;
/** Requests that came before the scene was ready; the latest of each kind is applied then. */
let waitingSize: Extract<AvatarRequest, { op: 'resize' }> | null = null;
let waitingInput: AvatarInput | null = null;
let drawScheduled = false;
/** Set while a `show` is being drawn: its picture's report answers it. */
let answering = false;
// A message to ourselves lands after the requests already queued: frames that arrived
// meanwhile are skipped for the newest, so a slow draw never builds a queue.
const later = new MessageChannel();
later.port1.onmessage = () => {
  drawScheduled = false;
  const input = waitingInput;
  waitingInput = null;
  if (input && scene) answer(scene, input);
};

function answer(s: AvatarScene, input: AvatarInput): void {
  answering = true;
  try {
    if (!s.show(input)) report({ kind: 'unchanged' });
  } finally {
    answering = false;
  }
}

function resize(r: Extract<AvatarRequest, { op: 'resize' }>, s: AvatarScene): void {
  s.resize(r.width, r.height, r.pixelRatio, r.clearBottom, r.clearTop);
}

scope.onmessage = (e) => {
  const r = e.data;
  switch (r.op) {
    case 'start':
      createAvatarScene(r.canvas, r.modelUrl, r.colours, {
        lost: () => report({ kind: 'lost' }),
        drawn: (draws, camera, frameId) => report({ kind: 'drawn', draws, camera, frameId, at: performance.timeOrigin + performance.now(), answers: answering }),
      }).then(
        (s) => {
          scene = s;
          if (waitingSize) resize(waitingSize, s);
          report({ kind: 'ready' });
          if (waitingInput) answer(s, waitingInput);
          waitingSize = waitingInput = null;
        },
        (error: unknown) => report({ kind: 'failed', error: String(error) }),
      );
      break;
    case 'show':
      waitingInput = r.input;
      if (scene && !drawScheduled) {
        drawScheduled = true;
        later.port2.postMessage(0);
      }
      break;
    case 'resize':
      if (scene) resize(r, scene);
      else waitingSize = r;
      break;
    case 'lose':
      scene?.loseContext();
      break;
  }
};
