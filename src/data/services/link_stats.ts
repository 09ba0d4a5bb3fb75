/** The window the link's rates are taken over: long enough to steady a rate, short enough to fall to "—" soon after the frames stop. */
export const LINK_WINDOW_MS = 2000;
/** A latency beyond this is two clocks on different bases, not a delay. */
const MAX_PLAUSIBLE_LATENCY_MS = 60_000;

export interface LinkFigures {
  /** Frames a second over the window; null when fewer than two frames arrived in it. */
  fps: number | null;
  /** Mean time between the window's frames; null like `fps`. */
  intervalMs: number | null;
  /** Mean delay from the sender's stamp to arrival over the window's stamped frames; null when none. */
  latencyMs: number | null;
  /** Frames that arrived since the current link began. */
  total: number;
  /** Pose messages of the current link that gave no frame. */
  dropped: number;
}

/**
 * The figures of the link in use, from the frames that actually arrived on it: the rates
 * over the last LINK_WINDOW_MS, the counts since the link began. A new link (a source
 * switch, a new connection) starts them again, so two sources' frames never mix in one rate.
 */
export class LinkStats {
  private _arrivals: number[] = [];
  private _latencies: (number | null)[] = [];
  private _total = 0;
  private _dropped = 0;

  reset(): void {
    this._arrivals = [];
    this._latencies = [];
    this._total = 0;
    this._dropped = 0;
  }

  /** A frame arrived at `now` (epoch ms); `sentAtMs` is the sender's stamp when it gave one. */
  frame(now: number, sentAtMs: number | null): void {
    this._prune(now);
    this._arrivals.push(now);
    const latency = sentAtMs === null ? null : Math.abs(now - sentAtMs);
    this._latencies.push(latency !== null && latency <= MAX_PLAUSIBLE_LATENCY_MS ? latency : null);
    this._total++;
  }

  dropped(): void {
    this._dropped++;
  }

  figures(now: number): LinkFigures {
    this._prune(now);
    const n = this._arrivals.length;
    let fps: number | null = null;
    let intervalMs: number | null = null;
    if (n >= 2) {
      const span = this._arrivals[n - 1] - this._arrivals[0];
      if (span > 0) {
        intervalMs = span / (n - 1);
        fps = 1000 / intervalMs;
      }
    }
    let sum = 0;
    let stamped = 0;
    for (const l of this._latencies) {
      if (l === null) continue;
      sum += l;
      stamped++;
    }
    return { fps, intervalMs, latencyMs: stamped > 0 ? sum / stamped : null, total: this._total, dropped: this._dropped };
  }

  private _prune(now: number): void {
    const from = now - LINK_WINDOW_MS;
    let cut = 0;
    while (cut < this._arrivals.length && this._arrivals[cut] <= from) cut++;
    if (cut > 0) {
      this._arrivals.splice(0, cut);
      this._latencies.splice(0, cut);
    }
  }
}
