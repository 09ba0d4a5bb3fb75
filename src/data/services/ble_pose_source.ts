import type { BroadcastStream, Subscription } from '../../core/broadcast';
import type { Deps } from '../../core/deps';
import type { PoseAnalysis } from '../models/pose_analysis';
import type { PoseFrame } from '../models/pose_frame';
import { LocalPoseAnalyzer } from './local_pose_analyzer';

/** What the "ble" data source needs of the Bluetooth sensor link (BleService has it all). */
export interface BleFrameLink {
  readonly status: string;
  readonly isDemoMode: boolean;
  /** A held link was lost and is being won back. */
  readonly reconnecting: boolean;
  readonly frameStream: BroadcastStream<PoseFrame>;
  addListener(listener: () => void): () => void;
}

/** A real sensor is connected: demo mode only acts a connection out and sends nothing. */
export function bleLinked(link: BleFrameLink): boolean {
  return !link.isDemoMode && link.status === 'connected';
}

/**
 * A Bluetooth pose sensor as a data source: its frames go on to the pose stream's sinks as
 * they come, and, since a sensor sends frames only, about ten a second are scored here with
 * the selected pose, as the camera source does. The practice screen reads both like the
 * sensing service's.
 */
export class BlePoseSource {
  private _subscription: Subscription | null = null;
  private _pose = 'mountain';
  private readonly _analyzer: LocalPoseAnalyzer;

  constructor(
    readonly link: BleFrameLink,
    private readonly _sinks: { frame: (f: PoseFrame) => void; analysis: (a: PoseAnalysis) => void },
    deps?: Deps,
  ) {
    this._analyzer = new LocalPoseAnalyzer(deps);
  }

  get linked(): boolean {
    return bleLinked(this.link);
  }

  get running(): boolean {
    return this._subscription !== null;
  }

  /** Takes the sensor's frames from now on; they flow again by themselves after a reconnection. */
  start(): void {
    if (this._subscription) return;
    this._subscription = this.link.frameStream.listen((frame) => {
      this._sinks.frame(frame);
      const analysis = this._analyzer.offer(frame, this._pose);
      if (analysis) this._sinks.analysis(analysis);
    });
  }

  stop(): void {
    this._subscription?.cancel();
    this._subscription = null;
  }

  /** The control actions the practice screen sends to a sensing service, answered here. */
  handleAction(map: Record<string, unknown>): void {
    const action = map['action'];
    if (action === 'start') this._analyzer.reset();
    else if (action === 'set_pose' && typeof map['pose'] === 'string') this._pose = map['pose'];
  }
}
