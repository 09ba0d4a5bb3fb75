import { AssetImage } from './asset_image';
import { multiViewLabel } from './multi_view_labels';
import './multi_view.css';

export interface MultiViewThumbnailsProps {
  images: readonly string[];
  /** The view marked as the current one. */
  currentIndex: number;
  /** A thumbnail was tapped: open its view full screen. */
  onOpen: (index: number) => void;
}

/** A row of every view of a movement, main first; each opens its view full screen. */
export function MultiViewThumbnails({ images, currentIndex, onOpen }: MultiViewThumbnailsProps) {
  return (
    <div className="tv-mv-row" role="group" aria-label="多角度视图">
      {images.map((path, i) => (
        <button
          key={path}
          type="button"
          className="tv-mv-thumb"
          aria-current={i === currentIndex}
          onClick={() => onOpen(i)}
        >
          <span className="tv-mv-thumb-frame">
            <AssetImage path={path} alt="" />
          </span>
          <span className="tv-mv-thumb-label">{multiViewLabel(path, i)}</span>
        </button>
      ))}
    </div>
  );
}
