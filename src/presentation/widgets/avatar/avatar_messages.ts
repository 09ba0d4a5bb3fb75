import type { AvatarCamera } from './avatar_camera';
import type { FedContext } from './avatar_feed';
import type { AvatarColours, AvatarInput } from './avatar_scene';

/** What the page asks of the avatar's worker. */
export type AvatarRequest =
  | { op: 'start'; canvas: OffscreenCanvas; modelUrl: string; colours: AvatarColours }
  /** Draws this input; the frames of the feed are left alone until the next `fed`. */
  | { op: 'show'; input: AvatarInput }
  /**
   * The link's messages as they arrive (`[text, receivedAt]`, from the socket's worker): the
   * worker reads the frames there itself, and draws them as `fed` says.
   */
  | { op: 'feed'; port: MessagePort }
  /** Draws the frames of the feed, with this pose, these scores and this switch, while `drawing`. */
  | { op: 'fed'; context: FedContext }
  | { op: 'resize'; width: number; height: number; pixelRatio: number; clearBottom: number; clearTop: number }
  /**
   * The page has rendered a frame since the worker's last picture: it may draw the next (asked
   * by `awaitingPaint`, only where the worker has no animation frames of its own).
   */
  | { op: 'pagePainted' }
  /** Drops the context as a lost GPU would, for tests of the way back. */
  | { op: 'lose' };

/**
 * One picture drawn: its frame, the moment it went to the screen (ms since the epoch, since the
 * worker's clock is its own), and for a frame of the feed the moment its message arrived.
 */
export interface DrawnPicture {
  frameId?: number;
  at: number;
  arrivedAt?: number;
}

/** What the worker tells the page. */
export type AvatarReport =
  | { kind: 'ready' }
  /** The scene could not start: no WebGL in the worker, or the model could not be read. */
  | { kind: 'failed'; error: string }
  | { kind: 'lost' }
  /**
   * The pictures drawn since the last report, at most four reports a second: the pictures drawn
   * so far, the camera of the latest one, and each picture's own figures.
   */
  | { kind: 'drawn'; draws: number; camera: AvatarCamera; pictures: DrawnPicture[] }
  /**
   * A picture went to the screen: the next waits for `pagePainted`. Only from a worker without
   * animation frames of its own; one with them is paced by those.
   */
  | { kind: 'awaitingPaint' };
