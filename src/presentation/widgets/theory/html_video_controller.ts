import { Emitter } from '../../../core/emitter';
import type { VideoControllerLike } from './video_playback';

const MEDIA_EVENTS = ['timeupdate', 'play', 'pause', 'playing', 'durationchange', 'ended', 'seeked', 'waiting'] as const;

// What each MediaError code means to a user; the platform's own detail follows in brackets.
const MEDIA_ERROR_TEXT: Record<number, string> = {
  1: '加载被中止',
  2: '网络错误，视频无法下载',
  3: '视频解码失败',
  4: '视频文件不存在或格式不受支持',
};

/** A video element behind the controller shape the player page drives. */
export class HtmlVideoController implements VideoControllerLike {
  readonly element: HTMLVideoElement;
  private readonly _listeners = new Emitter();
  private _disposed = false;

  constructor(src: string) {
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.className = 'tv-video';
    v.src = src;
    this.element = v;
    for (const name of MEDIA_EVENTS) v.addEventListener(name, this._notify);
  }

  get position(): number {
    return this.element.currentTime;
  }

  get duration(): number {
    return this.element.duration;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  initialize(): Promise<void> {
    const v = this.element;
    // Metadata is enough to show the video at its size and its duration; play() buffers the rest.
    if (v.readyState >= HTMLMediaElement.HAVE_METADATA) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const done = () => {
        v.removeEventListener('loadedmetadata', onLoaded);
        v.removeEventListener('error', onError);
        v.removeEventListener('emptied', onEmptied);
      };
      const onLoaded = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(describeMediaError(v.error)));
      };
      // dispose() empties the element: a start-up still waiting then ends instead of hanging.
      const onEmptied = () => {
        if (!this._disposed) return;
        done();
        reject(new Error('closed'));
      };
      v.addEventListener('loadedmetadata', onLoaded);
      v.addEventListener('error', onError);
      v.addEventListener('emptied', onEmptied);
    });
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      // A WebView that wants a gesture before sound refuses autoplay: the video is still
      // fine, it just waits paused for the play button.
      if (error instanceof DOMException && error.name === 'NotAllowedError') return;
      throw error;
    }
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(seconds: number): void {
    const d = this.element.duration;
    this.element.currentTime = Number.isFinite(d) ? Math.min(Math.max(0, seconds), d) : Math.max(0, seconds);
  }

  addListener(fn: () => void): () => void {
    return this._listeners.add(fn);
  }

  /** Stops the video and lets the platform drop its decoder and buffers. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    const v = this.element;
    for (const name of MEDIA_EVENTS) v.removeEventListener(name, this._notify);
    v.pause();
    v.removeAttribute('src');
    v.load();
  }

  private readonly _notify = () => this._listeners.emit();
}

function describeMediaError(error: MediaError | null): string {
  if (!error) return '未知错误';
  const text = MEDIA_ERROR_TEXT[error.code] ?? '未知错误（代码 ' + error.code + '）';
  return error.message ? `${text}（${error.message}）` : text;
}
