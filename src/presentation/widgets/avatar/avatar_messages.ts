import type { AvatarCamera } from './avatar_camera';
import type { AvatarColours, AvatarInput } from './avatar_scene';

/** What the page asks of the avatar's worker. */
export type AvatarRequest =
  | { op: 'start'; canvas: OffscreenCanvas; modelUrl: string; colours: AvatarColours }
  | { op: 'show'; input: AvatarInput }
  | { op: 'resize'; width: number; height: number; pixelRatio: number; clearBottom: number; clearTop: number }
  /** Drops the context as a lost GPU would, for tests of the way back. */
  | { op: 'lose' };

/** What the worker tells the page. */
export type AvatarReport =
  | { kind: 'ready' }
  /** The scene could not start: no WebGL in the worker, or the model could not be read. */
  | { kind: 'failed'; error: string }
  | { kind: 'lost' }
  /**
   * `at`: when the picture went to the screen, in ms since the epoch (the worker's clock is its own).
   * `answers`: drawn for a `show` (not for a resize), which the page may now follow with the next.
   */
  | { kind: 'drawn'; draws: number; camera: AvatarCamera; frameId?: number; at: number; answers?: boolean }
  /** A `show` that changed nothing visible: no picture, and the page may post the next. */
  | { kind: 'unchanged' };
