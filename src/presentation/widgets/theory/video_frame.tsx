import { AssetImage } from './asset_image';
import { PlayIcon } from './icons';

/** The still of a video with a play button; tapping anywhere opens the player. */
export function VideoFrame({ videoPath, stillPath, title, onOpen }: { videoPath: string; stillPath: string; title: string; onOpen: () => void }) {
  return (
    <button type="button" className="tv-video-frame" aria-label={'播放演示视频：' + title} onClick={onOpen}>
      <AssetImage path={stillPath} alt={title} eager />
      <span className="tv-video-frame-play" aria-hidden="true">
        <PlayIcon size={36} />
      </span>
      <span className="tv-video-frame-label">{videoPath}</span>
    </button>
  );
}
