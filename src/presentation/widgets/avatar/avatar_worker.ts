// The avatar's scene on its own thread: three.js, the pose solving and the WebGL draw run
// here on the canvas the page handed over, and the pictures go to the screen without a paint
// of the page. The frames come either from the page (it posts the frames it shows) or, where
// the link's socket lives in a worker too, straight from there: the page then only says what
// else the picture shows, and takes the link's messages in batches. Only the latest waiting
// frame is drawn, and only when the last picture has gone to the screen: a GPU that cannot
// keep up (a software one above all) otherwise serves this worker's pictures before the
// page's own frames, and the practice's counter and hold time stand still.
import { _calcCamera } from './avatar_camera';
import { FedFrames, type FedContext } from './avatar_feed';
import type { AvatarReport, AvatarRequest, DrawnPicture } from './avatar_messages';
import { createAvatarScene, type AvatarInput, type AvatarScene } from './avatar_scene';
import type { AvatarCamera } from './avatar_camera';

const scope = self as unknown as { postMessage(m: AvatarReport): void; onmessage: ((e: MessageEvent<AvatarRequest>) => void) | null };
const report = (r: AvatarReport) => scope.postMessage(r);
const epochNow = () => performance.timeOrigin + performance.now();

/**
 * The pictures are told to the page at most this often, gathered: each report is a task of
 * the page's, and the page reads the draws only for tests and the figures of a bench.
 */
const REPORT_MS = 250;

let scene: AvatarScene | null = null;
/** Requests that came before the scene was ready; the latest of each kind is applied then. */
let waitingSize: Extract<AvatarRequest, { op: 'resize' }> | null = null;
let waitingInput: AvatarInput | null = null;
let drawScheduled = false;
/** Whether a display frame has come since the last picture; if not, a draw waits for one. */
let frameSincePicture = true;
/** A draw came before that frame: it is done when the frame comes. */
let drawDeferred = false;

const fed = new FedFrames();
/** While set, the frames of the feed are drawn (when it says `drawing`). */
let context: FedContext | null = null;
/** A frame of the feed came since the last picture of the feed; its message's arrival. */
let fedWaiting: number | null = null;
/** A frame of the feed is being drawn now; the arrival of its message if it is a new one. */
let drawingFed = false;
let drawingArrival: number | undefined;

/**
 * The worker's own animation frames, where it has them (its canvas's, which the browser hands
 * out at the display's pace and holds back while its last pictures are still on their way):
 * after each picture the next waits for one, which paces the pictures and costs the page
 * nothing. Without them the page paces them: the next picture waits for the page's
 * `pagePainted`, a rendered page frame a picture. A frame that comes when one has passed since
 * the last picture is drawn at once.
 */
const ownFrame = (self as unknown as { requestAnimationFrame?: (then: () => void) => number }).requestAnimationFrame?.bind(self);
// A message to ourselves lands after the requests already queued: frames that arrived
// meanwhile are skipped for the newest, so a slow draw never builds a queue.
const later = new MessageChannel();

function draw(): void {
  drawScheduled = false;
  if (!scene) return;
  if (!frameSincePicture) {
    drawDeferred = true;
    return;
  }
  const input = waitingInput;
  waitingInput = null;
  if (input) {
    pictured(scene.show(input));
    return;
  }
  if (!context?.drawing) return;
  const frame = fed.frame(context.raw);
  if (!frame) return;
  drawingFed = true;
  drawingArrival = fedWaiting ?? undefined;
  fedWaiting = null;
  const { poseId, joints, showIdeal } = context;
  pictured(scene.show({ frameId: frame.frameId, keypoints: frame.keypoints, poseId, joints, showIdeal, camera: _calcCamera(frame) }));
  drawingFed = false;
  drawingArrival = undefined;
}
later.port1.onmessage = draw;

/** After a draw: a picture that went to the screen waits for a display frame. */
function pictured(drawn: boolean): void {
  if (!drawn) return;
  frameSincePicture = false;
  if (ownFrame) ownFrame(frameCame);
  else report({ kind: 'awaitingPaint' });
}

function frameCame(): void {
  frameSincePicture = true;
  if (!drawDeferred) return;
  drawDeferred = false;
  drawSoon();
}

function drawSoon(): void {
  if (!scene || drawScheduled) return;
  drawScheduled = true;
  later.port2.postMessage(0);
}

let pictures: DrawnPicture[] = [];
let latest: { draws: number; camera: AvatarCamera } | null = null;
let lastReport = -Infinity;
let reportTimer: ReturnType<typeof setTimeout> | null = null;

function sendReport(): void {
  reportTimer = null;
  if (!latest) return;
  lastReport = performance.now();
  report({ kind: 'drawn', draws: latest.draws, camera: latest.camera, pictures });
  pictures = [];
  latest = null;
}

function drawn(draws: number, camera: AvatarCamera, frameId?: number): void {
  // A frame of the feed is known by its arrival: its id is this worker's count, not the page's.
  pictures.push(drawingFed ? { at: epochNow(), arrivedAt: drawingArrival } : { frameId, at: epochNow() });
  latest = { draws, camera };
  const wait = lastReport + REPORT_MS - performance.now();
  if (wait <= 0) sendReport();
  else reportTimer ??= setTimeout(sendReport, wait);
}

function resize(r: Extract<AvatarRequest, { op: 'resize' }>, s: AvatarScene): void {
  s.resize(r.width, r.height, r.pixelRatio, r.clearBottom, r.clearTop);
}

scope.onmessage = (e) => {
  const r = e.data;
  switch (r.op) {
    case 'start':
      createAvatarScene(r.canvas, r.modelUrl, r.colours, { lost: () => report({ kind: 'lost' }), drawn }).then(
        (s) => {
          scene = s;
          if (waitingSize) resize(waitingSize, s);
          report({ kind: 'ready' });
          waitingSize = null;
          if (waitingInput || context?.drawing) drawSoon();
        },
        (error: unknown) => report({ kind: 'failed', error: String(error) }),
      );
      break;
    case 'show':
      context = null;
      waitingInput = r.input;
      drawSoon();
      break;
    case 'feed':
      r.port.onmessage = (m: MessageEvent<[unknown, number]>) => {
        const [data, receivedAt] = m.data;
        if (!fed.take(data) || typeof receivedAt !== 'number') return;
        fedWaiting = receivedAt;
        if (context?.drawing) drawSoon();
      };
      break;
    case 'fed':
      context = r.context;
      waitingInput = null;
      if (context.drawing) drawSoon();
      break;
    case 'resize':
      if (scene) resize(r, scene);
      else waitingSize = r;
      break;
    case 'pagePainted':
      frameCame();
      break;
    case 'lose':
      scene?.loseContext();
      break;
  }
};
