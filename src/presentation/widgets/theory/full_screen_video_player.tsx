/*
 * Creates a video element outside React, hangs it in a slot div and draws playback controls from
 * it. The effect builds one controller per video path and hands it to _initVideo, whose callbacks
 * end the loading state with either a controller or an error message. Exactly one of spinner,
 * controls or error text shows at a time. The controls keep no playback state of their own: they
 * read the controller on every render.
 */
import { memo, useEffect, useReducer, useRef, useState, type ChangeEvent } from 'react';
import { keepVideoOffline } from '../../../platform/app_worker';
import { HtmlVideoController } from './html_video_controller';
import { PauseIcon, PlayIcon } from './icons';
import { _formatDuration, assetUrl } from './pose_detail_values';
import { _initVideo } from './video_playback';
import { VideoError, VideoPage, VideoSpinner } from './video_page';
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
  // The controller stays the same object while its time and play state change, so storing it again
  // would not redraw anything. Counting up forces the render in which VideoControls reads the new
  // values.
  const [, onVideoUpdate] = useReducer((n: number) => n + 1, 0);
  const slot = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const c = new HtmlVideoController(assetUrl(videoPath));
    // In the page from the start (unseen under the spinner): a detached element may be
    // left unloaded by the platform.
    const host = slot.current;
    host?.appendChild(c.element);
    let shown = true;
    void _initVideo(c, {
      isShown: () => shown,
      loaded: () => {
        // Played once, it plays again without a network.
        keepVideoOffline(assetUrl(videoPath));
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
      // Cleared before dispose(), because emptying the element rejects an initialize() that is
      // still waiting. By the time that rejection arrives, isShown already answers false.
      shown = false;
      c.dispose();
      c.element.remove();
    };
  }, [videoPath]);

  const ready = !isLoading && error === undefined && controller !== null;
  return (
    <VideoPage title={title} onClose={onClose}>
      <div className="tv-video-stage" hidden={!isLoading && !ready} data-ready={ready}>
        <div className="tv-video-slot" ref={slot} />
        {ready && <VideoControls controller={controller} />}
      </div>
      {isLoading && (
        <div className="tv-video-overlay">
          <VideoSpinner />
        </div>
      )}
      {!isLoading && !ready && <VideoError message={error ?? ''} />}
    </VideoPage>
  );
});

export default _FullScreenVideoPlayer;

function VideoControls({ controller }: { controller: HtmlVideoController }) {
  const playing = controller.isPlaying;
  // The element reports NaN before its metadata and Infinity for a live stream; both become 0,
  // which means "length unknown" below.
  const duration = Number.isFinite(controller.duration) ? controller.duration : 0;
  // Keeps the slider within its maximum. With an unknown length the position is compared with
  // itself and so stays unchanged.
  const position = Math.min(controller.position, duration || controller.position);
  // 30 s of 120 s gives 25, passed to the stylesheet as "25%"; the check avoids dividing by zero.
  const playedPct = duration > 0 ? (position / duration) * 100 : 0;

  return (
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
  );
}
