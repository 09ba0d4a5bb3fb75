import { noBleCentral, type BleCentral } from './ble';
import { systemClock, type Clock } from './clock';
import { debugLog, type LogFn } from './log';
import type { PoseCamera } from './pose_camera';
import { noScreenAwake, silentSpeaker, type ScreenAwake, type Speaker } from './speaker';
import type { ReminderScheduler } from './reminders';

export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** The WHATWG WebSocket shape that the link needs; `ws` in Node and the browser's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  /** `receivedAt` (epoch ms): when the message arrived, where it may be handed over later. */
  onmessage: ((ev: { data: unknown; receivedAt?: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  /**
   * Where the platform can gather messages (a socket off the main thread): hand them over at
   * once (0) or together, at most every `ms`. Each keeps its `receivedAt`.
   */
  setMessagePace?(ms: number): void;
  /**
   * Where the socket lives off the main thread: its messages (and those of the sockets opened
   * after it the same way) also go to `port` as they arrive, each as `[text, receivedAt]`, for
   * a view on another thread that shows them itself. Null where that cannot be done; the
   * release stops it, unless another port has taken over meanwhile.
   */
  forwardTo?(port: MessagePort): (() => void) | null;
  /** The messages are being forwarded to such a port. */
  readonly forwarding?: boolean;
}

export type StoreOpener = () => Promise<KeyValueStore>;
export type SocketOpener = (url: string) => WebSocketLike;
export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** What every class with a seam to the platform may be given; anything left out takes the default. */
export interface Deps {
  clock?: Clock;
  store?: StoreOpener;
  log?: LogFn;
  uuid?: () => string;
  openSocket?: SocketOpener;
  fetch?: FetchFn;
  central?: BleCentral;
  /**
   * Fetches the device's camera with its on-device pose model. A loader, not the camera:
   * its code stays out of the first screen's bundle until the camera source is chosen.
   */
  loadPoseCamera?: () => Promise<PoseCamera>;
  /** Says the practice's cues aloud. */
  speaker?: Speaker;
  /** Keeps the screen on during a practice. */
  screenAwake?: ScreenAwake;
  /** The device's scheduled notifications; none in a browser. */
  reminders?: ReminderScheduler;
}

/** An in-memory store: the default until the platform installs its own, and the tests' store. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async getString(key: string): Promise<string | null> {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
}

const fallbackStore = new MemoryStore();

/**
 * The defaults used when a class is built without deps. The entry installs the platform's
 * own (IndexedDB store, browser WebSocket) before anything is created.
 */
/** Seams with no default: callers check for them. */
type OptionalDep = 'openSocket' | 'fetch' | 'loadPoseCamera' | 'reminders';

export const platformDefaults: Required<Omit<Deps, OptionalDep>> & Pick<Deps, OptionalDep> = {
  clock: systemClock,
  store: async () => fallbackStore,
  log: debugLog,
  uuid: () => crypto.randomUUID(),
  central: noBleCentral,
  speaker: silentSpeaker,
  screenAwake: noScreenAwake,
  loadPoseCamera: undefined,
  reminders: undefined,
  openSocket: undefined,
  fetch: undefined,
};

export function installPlatformDefaults(overrides: Deps): void {
  Object.assign(platformDefaults, overrides);
}

/** Fills every dep the caller left out from the platform defaults. */
export function resolveDeps(deps?: Deps): Required<Omit<Deps, OptionalDep>> & Pick<Deps, OptionalDep> {
  return { ...platformDefaults, ...stripUndefined(deps) };
}

function stripUndefined(deps?: Deps): Deps {
  const out: Deps = {};
  if (!deps) return out;
  for (const [k, v] of Object.entries(deps)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}
