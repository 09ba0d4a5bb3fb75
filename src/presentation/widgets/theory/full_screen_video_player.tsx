import { memo, useEffect, useReducer, useRef, useState, type ChangeEvent } from 'react';
import { AppBar } from '../app_bar';
import { HtmlVideoController } from './html_video_controller';
import { PauseIcon, PlayIcon } from './icons';
import { _formatDuration, assetUrl } from './pose_detail_values';
import { _initVideo } from './video_playback';
import './full_screen_video_player.css';

export interface FullScreenVideoPlayerProps {
  videoPath: string;
  title: string;
  onClose: () => void;
}

/** A black page that plays one asset video once, with play/pause, seeking and the times. */
export const _FullScreenVideoPlayer = memo(function FullScreenVideoPlayer({ videoPath, title, onClose }: FullScreenVideoPlayerProps) {
  const [controller, setController] = useState<HtmlVideoController | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [, onVideoUpdate] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const c = new HtmlVideoController(assetUrl(videoPath));
    let shown = true;
    void _initVideo(c, {
      isShown: () => shown,
      loaded: () => {
        setController(c);
        setIsLoading(false);
      },
      failed: (message) => {
        setError(message);
        setIsLoading(false);
      },
      update: onVideoUpdate,
    });
    return () => {
      shown = false;
      c.dispose();
    };
  }, [videoPath]);

  let body;
  if (isLoading) {
    body = <span className="tv-spinner" role="progressbar" aria-label="视频加载中" />;
  } else if (error !== undefined || !controller) {
    body = (
      <p className="tv-video-error" role="alert">
        {'视频加载失败：\n' + (error ?? '')}
      </p>
    );
  } else {
    body = <VideoWithControls controller={controller} />;
  }

  return (
    <div className="tv-video-page" role="dialog" aria-modal="true" aria-label={title}>
      <AppBar title={title} onBack={onClose} />
      <div className="tv-video-body">{body}</div>
    </div>
  );
});

export default _FullScreenVideoPlayer;

function VideoWithControls({ controller }: { controller: HtmlVideoController }) {
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = slot.current;
    host?.appendChild(controller.element);
    return () => {
      if (controller.element.parentNode === host) host?.removeChild(controller.element);
    };
  }, [controller]);

  const playing = controller.isPlaying;
  const duration = Number.isFinite(controller.duration) ? controller.duration : 0;
  const position = Math.min(controller.position, duration || controller.position);
  const playedPct = duration > 0 ? (position / duration) * 100 : 0;

  return (
    <div className="tv-video-stage">
      <div className="tv-video-slot" ref={slot} />
      <div className="tv-video-controls">
        <button
          type="button"
          className="tv-icon-button tv-video-toggle"
          aria-label={playing ? '暂停' : '播放'}
          onClick={() => (playing ? controller.pause() : void controller.play())}
        >
          {playing ? <PauseIcon size={28} /> : <PlayIcon size={28} />}
        </button>
        <input
          type="range"
          className="tv-video-progress"
          aria-label="播放进度"
          min={0}
          max={duration || 1}
          step="any"
          value={position}
          style={{ ['--tv-played' as string]: playedPct + '%' }}
          onChange={(e: ChangeEvent<HTMLInputElement>) => controller.seekTo(Number(e.target.value))}
        />
        <span className="tv-video-time" data-testid="video-time">
          {_formatDuration(position) + ' / ' + _formatDuration(duration)}
        </span>
      </div>
    </div>
  );
}
