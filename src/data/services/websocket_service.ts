import { BroadcastController, type BroadcastStream, type Subscription } from '../../core/broadcast';
import { ChangeNotifier } from '../../core/change_notifier';
import { resolveDeps, type Deps, type SocketOpener, type WebSocketLike } from '../../core/deps';
import { previewText, type LogFn } from '../../core/log';
import { loadOnce } from '../../core/load_once';
import { RetrySchedule } from '../../core/retry_schedule';
import { Oak22Adapter } from '../adapters/oak22_adapter';
import { BlePoseSource, type BleFrameLink } from './ble_pose_source';
import type { CameraPoseSource } from './camera_pose_source';
import { LinkStats, type LinkFigures } from './link_stats';
import type { Clock } from '../../core/clock';
import { isJsonObject } from '../models/json';
import { PoseAnalysis } from '../models/pose_analysis';
import { PoseFrame } from '../models/pose_frame';

export enum WsStatus {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
  error = 'error',
}

/**
 * Where the pose stream comes from: the bridge service, the sensor directly, no sensor at
 * all, the device's own camera with its on-device model, or a Bluetooth pose sensor.
 */
export type DataSource = 'bridge' | 'direct' | 'demo' | 'camera' | 'ble';

/** The sources that are no socket: nothing to retry, no address. */
const isSocketSource = (source: DataSource) => source === 'bridge' || source === 'direct';

/**
 * How long a handshake may take. A peer that takes the TCP connection but never answers
 * the upgrade would otherwise hold the link in `connecting` for good.
 */
export const HANDSHAKE_TIMEOUT_MS = 5000;
/** Pause between dropping the old source's connection and opening the new one. */
export const RECONNECT_DELAY_MS = 200;
export { RETRY_DELAYS_MS } from '../../core/retry_schedule';

/** Someone who needs the link up (a running practice) and what to redo once it is back. */
interface Hold {
  readonly onReconnect: () => void;
  /** The link went down since the hold began or since the last reconnection. */
  lost: boolean;
}

const NATIVE_KEYPOINTS = 17;
/** How much of a peer's text a log line quotes. */
const PEER_TEXT_PREVIEW = 200;

const noop = () => {};

/**
 * The link to the pose sensing service: opens the WebSocket of the selected data source,
 * dispatches every incoming message once (bridge pose, native frame, analysis, handshake)
 * and sends the control actions. Notifies on every status change and every message.
 */
export class WebSocketService extends ChangeNotifier {
  /** The direct camera service's address; one value for the whole app, set from the settings. */
  static directUrl = 'ws://127.0.0.1:8765/ws';
  static readonly bridgeUrl = 'ws://127.0.0.1:8770/ws';

  readonly adapter: Oak22Adapter;
  /** The figures of the link in use, for the settings screen. */
  private readonly _stats = new LinkStats();
  private readonly _clock: Clock;

  private _status = WsStatus.disconnected;
  private _dataSource: DataSource = 'bridge';
  private _lastRawMessage: string | null = null;
  private _channel: WebSocketLike | null = null;
  private _subscription: Subscription | null = null;
  /** Messages handed to `send` while the handshake runs; they go out on open. */
  private _pending: string[] = [];
  /** Resolves the caller of the `connect()` still in flight, if any. */
  private _settleConnect: (() => void) | null = null;
  private _connecting: Promise<void> | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _handshakeTimer: ReturnType<typeof setTimeout> | null = null;
  private _hold: Hold | null = null;
  /** How long the socket may gather messages before handing them over while nobody watches live; 0: at once. */
  private _backgroundPaceMs = 0;
  /** Views on screen that show the messages as they come (the settings' debug panel). */
  private _liveWatchers = 0;
  private readonly _retries = new RetrySchedule(() => {
    // Someone else may have brought the link back (a source change, the settings) meanwhile.
    if (this._hold && (this._status === WsStatus.disconnected || this._status === WsStatus.error)) void this.connect();
  });
  private readonly _frames = new BroadcastController<PoseFrame>();
  private readonly _analyses = new BroadcastController<PoseAnalysis>();
  /** The on-device source of the "camera" data source, made the first time it is chosen. */
  private _camera: CameraPoseSource | null = null;
  /** The "ble" data source, once a Bluetooth link has been given; its frames flow while it is open. */
  private _ble: BlePoseSource | null = null;
  private _bleLink: (() => BleFrameLink) | null = null;
  private _stopWatchingBle: (() => void) | null = null;
  private readonly _deps: Deps | undefined;
  private readonly _openSocket: SocketOpener | undefined;
  private readonly _log: LogFn;

  constructor(deps?: Deps) {
    super();
    const d = resolveDeps(deps);
    this._openSocket = d.openSocket;
    this._log = d.log;
    this._clock = d.clock;
    this.adapter = new Oak22Adapter(deps);
    this._deps = deps;
  }

  /**
   * Gives the "ble" data source its Bluetooth link, looked up when that source first connects
   * (the app's registry makes the link then, not before).
   */
  useBleLink(link: () => BleFrameLink): void {
    this._bleLink = link;
  }

  /** The Bluetooth link the "ble" source reads, once it has been looked up. */
  get bleLink(): BleFrameLink | null {
    return this._ble?.link ?? null;
  }

  /** The camera source once it has been chosen (its code is fetched then); none before. */
  get camera(): CameraPoseSource | null {
    return this._camera;
  }

  /** Fetches the camera source's code and makes the source, once. */
  private readonly _cameraSource = loadOnce(() =>
    import('./camera_pose_source').then((m) => {
      const camera = new m.CameraPoseSource(
        {
          frame: (f) => {
            if (this._dataSource === 'camera') this._stats.frame(this._clock(), f.timestamp * 1000);
            this._frames.add(f);
          },
          analysis: (a) => this._analyses.add(a),
        },
        this._deps,
      );
      if (this.isDisposed) camera.dispose();
      // A camera lost while running is a broken link like a closed socket.
      camera.addListener(() => {
        if (this._dataSource === 'camera' && this._status === WsStatus.connected && camera.state === 'failed') {
          this._status = WsStatus.error;
        }
        // The camera's state shows where the link's does (the live view, the settings).
        this.notifyListeners();
      });
      this._camera = camera;
      this.notifyListeners();
      return camera;
    }),
  );

  get status(): WsStatus {
    return this._status;
  }

  /** Rates over the last seconds and counts since the current link began, from frames that arrived on it. */
  get linkFigures(): LinkFigures {
    return this._stats.figures(this._clock());
  }

  get dataSource(): DataSource {
    return this._dataSource;
  }

  get lastRawMessage(): string | null {
    return this._lastRawMessage;
  }

  /** The address the current source connects to; none for the demo and the Bluetooth source. */
  get url(): string | null {
    return this._dataSource === 'demo' || this._dataSource === 'ble' ? null : this._resolveUrl();
  }

  /** A kept link was lost and is being won back: waiting for the next attempt or in one. */
  get reconnecting(): boolean {
    if (this._dataSource === 'ble') return this._ble !== null && this._ble.running && this._ble.link.reconnecting;
    return this._retries.active;
  }

  get frameStream(): BroadcastStream<PoseFrame> {
    return this._frames.stream;
  }

  get analysisStream(): BroadcastStream<PoseAnalysis> {
    return this._analyses.stream;
  }

  /**
   * Opens the connection of the current data source. Resolves once the socket is open or
   * has failed; a handshake that hangs fails after HANDSHAKE_TIMEOUT_MS.
   */
  connect(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    if (this._dataSource === 'demo') {
      this._stopRetrying();
      this._status = WsStatus.disconnected;
      this.notifyListeners();
      return Promise.resolve();
    }
    if (this._status === WsStatus.connecting) return this._connecting ?? Promise.resolve();
    if (this._status === WsStatus.connected) return Promise.resolve();
    if (this._dataSource === 'camera') return this._connectCamera();
    if (this._dataSource === 'ble') return this._connectBle();

    // A socket left over from a failure must not report into the new one.
    this._drop();
    const url = this._resolveUrl();
    this._status = WsStatus.connecting;
    this._stats.reset();
    this.notifyListeners();

    let socket: WebSocketLike;
    try {
      if (!this._openSocket) throw new Error('no WebSocket is available on this platform');
      socket = this._openSocket(url);
    } catch (error) {
      this._log('[WS] connect failed: ' + errorText(error));
      this._status = WsStatus.error;
      this._linkLost();
      this.notifyListeners();
      return Promise.resolve();
    }

    this._channel = socket;
    this._subscription = this._attach(socket);
    if (this.messagePaceMs > 0) socket.setMessagePace?.(this.messagePaceMs);
    this._handshakeTimer = setTimeout(() => this._onHandshakeTimeout(url), HANDSHAKE_TIMEOUT_MS);
    const promise = new Promise<void>((resolve) => {
      const settle = () => {
        if (this._settleConnect === settle) {
          this._settleConnect = null;
          this._connecting = null;
        }
        resolve();
      };
      this._settleConnect = settle;
    });
    this._connecting = promise;
    return promise;
  }

  /**
   * Keeps the link up until the returned release is called: a loss that nobody asked for
   * (the peer went away, the handshake timed out) is retried after 0.5, 1, 2 and 4 s, then
   * every 5 s, and `onReconnect` runs each time the link opens again after a loss.
   * One holder at a time; a new hold replaces the old one.
   */
  keepConnected(onReconnect: () => void): () => void {
    const down = this._status === WsStatus.disconnected || this._status === WsStatus.error;
    const hold: Hold = { onReconnect, lost: down };
    this._hold = hold;
    // Only sockets are retried here: a camera that cannot open waits for the user's retry,
    // and a Bluetooth sensor is won back by its own link.
    if (down && isSocketSource(this._dataSource)) {
      this._scheduleRetry();
      this.notifyListeners();
    }
    return () => {
      if (this._hold !== hold) return;
      this._hold = null;
      if (this._stopRetrying()) this.notifyListeners();
    };
  }

  disconnect(): void {
    this._cancelReconnect();
    // Asked for, so not retried; a held link still redoes its start once it is back.
    this._stopRetrying();
    if (this._hold) this._hold.lost = true;
    this._drop();
    this._camera?.stop();
    this._closeBle();
    this._status = WsStatus.disconnected;
    this.notifyListeners();
  }

  setDataSource(source: DataSource): void {
    if (source === this._dataSource) return;
    this._dataSource = source;
    this._stats.reset();
    this._log('[WS] dataSource → ' + source);
    // The camera and the sensor are no socket to retry; they reopen when the practice connects again.
    if (!isSocketSource(source)) this._stopRetrying();
    // Frames of the sensor belong to its own source only.
    if (source !== 'ble' && this._ble?.running) {
      this._closeBle();
      if (this._status === WsStatus.error) this._status = WsStatus.disconnected;
    }
    // The model is fetched the first time the camera is chosen, before a practice needs it.
    if (source === 'camera') {
      this._cameraSource().then(
        (camera) => camera.preload(),
        (error: unknown) => this._log('[Camera] could not load: ' + errorText(error)),
      );
    }
    // A link still in its handshake counts as live: it belongs to the old source too.
    if (this._status === WsStatus.connected || this._status === WsStatus.connecting) {
      this.disconnect();
      this._reconnectTimer = setTimeout(() => {
        this._reconnectTimer = null;
        void this.connect();
      }, RECONNECT_DELAY_MS);
    }
    this.notifyListeners();
  }

  /** Sends `map` as JSON text; queued during the handshake, dropped when there is no link. */
  send(map: Record<string, unknown>): void {
    if (this._dataSource === 'camera') {
      this._camera?.handleAction(map);
      return;
    }
    if (this._dataSource === 'ble') {
      this._ble?.handleAction(map);
      return;
    }
    if (!this._channel) return;
    if (this._status === WsStatus.connecting) {
      this._pending.push(JSON.stringify(map));
    } else if (this._status === WsStatus.connected) {
      this._write(this._channel, JSON.stringify(map));
    }
  }

  /**
   * Lets the socket gather its messages and hand them over together, at most every `ms`
   * (0: each at once), where the platform can (a socket off the main thread). For a stream
   * nobody watches: every message still arrives, in order, with the moment it came.
   */
  setMessagePace(ms: number): void {
    const before = this.messagePaceMs;
    this._backgroundPaceMs = ms;
    this._paceChanged(before);
  }

  /**
   * A view that shows the messages as they come (a rate per frame, the raw message) is on
   * screen: until the release, each message is handed over at once, whatever pace was set.
   */
  watchLive(): () => void {
    const before = this.messagePaceMs;
    this._liveWatchers++;
    this._paceChanged(before);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const was = this.messagePaceMs;
      this._liveWatchers--;
      this._paceChanged(was);
    };
  }

  /** The pace in force: 0 while a view watches live, else the one set. */
  get messagePaceMs(): number {
    return this._liveWatchers > 0 ? 0 : this._backgroundPaceMs;
  }

  /**
   * Gives `port` every message of the link's socket as it arrives, where the socket is off the
   * main thread (see `WebSocketLike.forwardTo`); the sockets opened after it on the same worker
   * forward too. Null where it cannot be done: another source, a socket on the page, no link.
   */
  forwardFrames(port: MessagePort): (() => void) | null {
    if (!isSocketSource(this._dataSource)) return null;
    return this._channel?.forwardTo?.(port) ?? null;
  }

  /** The frames now arriving are forwarded as they come (the link is a socket that forwards). */
  get framesForwarded(): boolean {
    return isSocketSource(this._dataSource) && this._channel?.forwarding === true;
  }

  private _paceChanged(before: number): void {
    const now = this.messagePaceMs;
    if (now !== before) this._channel?.setMessagePace?.(now);
  }

  startStream(): void {
    this.send({ action: 'start' });
  }

  setPose(pose: string): void {
    this.send({ action: 'set_pose', pose });
  }

  override dispose(): void {
    this._cancelReconnect();
    this._hold = null;
    this._stopRetrying();
    this._drop();
    this._camera?.dispose();
    this._closeBle();
    this._frames.close();
    this._analyses.close();
    super.dispose();
  }

  /** The camera stands in for the socket: connecting opens it, connected means it runs. */
  private _connectCamera(): Promise<void> {
    this._drop();
    this._status = WsStatus.connecting;
    this._stats.reset();
    this.notifyListeners();
    const promise = this._cameraSource()
      .then(
        // A disconnect while the code came in leaves the camera closed.
        (camera) => (this._status === WsStatus.connecting && this._dataSource === 'camera' ? camera.start() : false),
        (error: unknown) => {
          this._log('[Camera] could not load: ' + errorText(error));
          return false;
        },
      )
      .then((running) => {
        if (this._connecting === promise) this._connecting = null;
        // A disconnect or another source while the camera opened has the last word.
        if (this._dataSource !== 'camera' || this._status !== WsStatus.connecting) {
          if (running) this._camera?.stop();
          return;
        }
        this._status = running ? WsStatus.connected : WsStatus.error;
        this.notifyListeners();
      });
    this._connecting = promise;
    return promise;
  }

  /**
   * The Bluetooth sensor stands in for the socket: connecting opens its frames to the stream,
   * and the link's status follows the sensor's from then on (a lost sensor is an error until
   * its own link has won it back). Without a connected sensor it is an error at once.
   */
  private _connectBle(): Promise<void> {
    this._drop();
    this._stats.reset();
    if (!this._ble && this._bleLink) {
      const frame = (f: PoseFrame) => {
        if (this._dataSource === 'ble') this._stats.frame(this._clock(), f.timestamp * 1000);
        this._frames.add(f);
      };
      this._ble = new BlePoseSource(this._bleLink(), { frame, analysis: (a) => this._analyses.add(a) }, this._deps);
    }
    const ble = this._ble;
    if (!ble) {
      this._log('[BLE] no Bluetooth link on this platform');
      this._status = WsStatus.error;
      this.notifyListeners();
      return Promise.resolve();
    }
    ble.start();
    this._stopWatchingBle ??= ble.link.addListener(() => this._followBle());
    this._status = ble.linked ? WsStatus.connected : WsStatus.error;
    if (!ble.linked) this._log('[BLE] no sensor connected' + (ble.link.isDemoMode ? ' (demo mode is on)' : ''));
    this.notifyListeners();
    return Promise.resolve();
  }

  /** The sensor's link changed while its source is open: the status follows it. */
  private _followBle(): void {
    const ble = this._ble;
    if (!ble || !ble.running || this._dataSource !== 'ble') return;
    const next = ble.linked ? WsStatus.connected : WsStatus.error;
    if (next !== this._status) {
      this._log(next === WsStatus.connected ? '[BLE] sensor back' : '[BLE] sensor lost');
      this._status = next;
    }
    // The sensor's reconnecting flag shows here too, so this notifies on every change of it.
    this.notifyListeners();
  }

  private _closeBle(): void {
    this._ble?.stop();
    this._stopWatchingBle?.();
    this._stopWatchingBle = null;
  }

  /** A disconnect the user asked for outranks the reconnection a source change scheduled. */
  private _cancelReconnect(): void {
    if (this._reconnectTimer) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  /** After a loss while the link is kept: the next attempt, later each time up to 5 s. */
  private _linkLost(): void {
    if (!this._hold || this.isDisposed || !isSocketSource(this._dataSource)) return;
    this._hold.lost = true;
    this._scheduleRetry();
  }

  private _scheduleRetry(): void {
    const delay = this._retries.failed();
    if (delay !== null) this._log(`[WS] link lost; attempt ${this._retries.attempts} to reconnect in ${delay} ms`);
  }

  /** Returns whether the link had been reconnecting. */
  private _stopRetrying(): boolean {
    return this._retries.stop();
  }

  private _onHandshakeTimeout(url: string): void {
    this._handshakeTimer = null;
    if (this._status !== WsStatus.connecting) return;
    this._log(`[WS] handshake timed out after ${HANDSHAKE_TIMEOUT_MS / 1000} s: ${url}`);
    this._drop();
    this._status = WsStatus.error;
    this.notifyListeners();
    this._status = WsStatus.disconnected;
    this._linkLost();
    this.notifyListeners();
  }

  private _resolveUrl(): string {
    return this._dataSource === 'direct' ? WebSocketService.directUrl : WebSocketService.bridgeUrl;
  }

  /** Forgets the current socket: its handlers go quiet, it is closed, queued sends are lost. */
  private _drop(): void {
    if (this._handshakeTimer) clearTimeout(this._handshakeTimer);
    this._handshakeTimer = null;
    this._subscription?.cancel();
    this._subscription = null;
    const channel = this._channel;
    this._channel = null;
    this._pending = [];
    if (channel) {
      try {
        channel.close();
      } catch (error) {
        this._log('[WS] close failed: ' + errorText(error));
      }
    }
    this._settleConnect?.();
  }

  private _attach(socket: WebSocketLike): Subscription {
    let active = true;
    socket.onopen = () => {
      if (active) this._onOpen(socket);
    };
    socket.onmessage = (ev) => {
      if (active) this._onData(ev.data, ev.receivedAt);
    };
    socket.onerror = () => {
      if (active) this._onError();
    };
    socket.onclose = () => {
      if (active) this._onDone();
    };
    return {
      cancel: () => {
        active = false;
        // No-ops rather than null: some socket implementations raise an unhandled error
        // event when a socket closed mid-handshake has no error handler left.
        socket.onopen = noop;
        socket.onmessage = noop;
        socket.onerror = noop;
        socket.onclose = noop;
      },
    };
  }

  private _onOpen(socket: WebSocketLike): void {
    if (this._handshakeTimer) clearTimeout(this._handshakeTimer);
    this._handshakeTimer = null;
    this._status = WsStatus.connected;
    const queued = this._pending;
    this._pending = [];
    for (const text of queued) this._write(socket, text);
    this._stopRetrying();
    const hold = this._hold;
    if (hold?.lost) {
      hold.lost = false;
      this._log('[WS] link back');
      try {
        hold.onReconnect();
      } catch (error) {
        this._log('[WS] reconnect handler failed: ' + errorText(error));
      }
    }
    this._settleConnect?.();
    this.notifyListeners();
  }

  private _onError(): void {
    this._status = WsStatus.error;
    this._pending = [];
    this._linkLost();
    this._settleConnect?.();
    this.notifyListeners();
  }

  private _onDone(): void {
    this._status = WsStatus.disconnected;
    this._pending = [];
    this._linkLost();
    this._settleConnect?.();
    this.notifyListeners();
  }

  private _write(socket: WebSocketLike, text: string): void {
    try {
      socket.send(text);
    } catch (error) {
      this._log('[WS] send failed: ' + errorText(error));
    }
  }

  /** `receivedAt`: when the socket had the message, if it was handed over later. */
  private _onData(data: unknown, receivedAt?: number): void {
    try {
      if (typeof data !== 'string') throw new Error('message is not text');
      this._lastRawMessage = data;
      this.notifyListeners();

      const decoded: unknown = JSON.parse(data);
      if (!isJsonObject(decoded)) throw new Error('message is not a JSON object');

      if (decoded['type'] === 'pose' && 'keypoints' in decoded) {
        const droppedBefore = this.adapter.droppedFrames;
        const frame = this.adapter.convert(decoded);
        if (frame) {
          const sentAt = decoded['timestamp'];
          this._stats.frame(receivedAt ?? this._clock(), typeof sentAt === 'number' ? sentAt : null);
          this._frames.add(frame);
        } else if (this.adapter.droppedFrames !== droppedBefore) {
          this._stats.dropped();
        }
        return;
      }
      const keypoints = decoded['keypoints'];
      if (Array.isArray(keypoints)) {
        // A keypoint list makes it a frame candidate, never an analysis.
        if (keypoints.length === NATIVE_KEYPOINTS && 'pose_type' in decoded) {
          const frame = PoseFrame.fromJson(decoded);
          // A native frame is stamped in seconds.
          this._stats.frame(receivedAt ?? this._clock(), frame.timestamp > 0 ? frame.timestamp * 1000 : null);
          this._frames.add(frame);
        }
        return;
      }
      if ('overall_score' in decoded) {
        this._analyses.add(PoseAnalysis.fromJson(decoded));
        return;
      }
      if (decoded['type'] === 'system') {
        const message = decoded['message'];
        // A preview only: the log keeps lines for the whole run, and the peer decides the size.
        const text = typeof message === 'string' ? message : JSON.stringify(message ?? null);
        this._log('[WS] system handshake: ' + previewText(text, PEER_TEXT_PREVIEW));
      }
    } catch (error) {
      this._log('WS parse error: ' + previewText(errorText(error), PEER_TEXT_PREVIEW));
    }
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
