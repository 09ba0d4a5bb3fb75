/*
 * Shows images in an Embla carousel whose current index belongs to the parent. A swipe or a tap on
 * a dot moves Embla, its select event reports the new index upwards, and the parent's answer comes
 * back as currentIndex to mark the dot. An index changed by the parent takes the other way and
 * moves Embla.
 */
import { useEffect, useEffectEvent } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { AssetImage } from './asset_image';
import { skipHiddenResize } from '../swipe_tabs';

export interface MultiViewCarouselProps {
  /**
   * The paths serve as React keys, so they must be distinct.
   */
  images: readonly string[];
  title: string;
  currentIndex: number;
  onIndexChange: (index: number) => void;
}

/** Swipeable views of one movement with a row of dots; the dot of the current view is blue. */
export function MultiViewCarousel({ images, title, currentIndex, onIndexChange }: MultiViewCarouselProps) {
  const [viewportRef, api] = useEmblaCarousel({ loop: false, watchResize: skipHiddenResize });
  // Reads the latest onIndexChange at the time of the event, so a parent passing a new function on
  // each render does not cause a new subscription.
  const onSelect = useEffectEvent(() => {
    if (api) onIndexChange(api.selectedScrollSnap());
  });

  useEffect(() => {
    if (!api) return;
    const handler = () => onSelect();
    api.on('select', handler);
    return () => {
      api.off('select', handler);
    };
  }, [api]);

  // The index also moves from outside (the full-screen views): follow it without animating.
  useEffect(() => {
    // After a swipe the parent hands back the index Embla already selected. Without the
    // comparison, the instant jump would cut the running animation short.
    if (api && api.selectedScrollSnap() !== currentIndex) api.scrollTo(currentIndex, true);
  }, [api, currentIndex]);

  return (
    <div className="tv-carousel" aria-roledescription="carousel" aria-label={title}>
      <div className="tv-carousel-viewport" ref={viewportRef}>
        <div className="tv-carousel-track">
          {images.map((path, i) => (
            <div
              key={path}
              className="tv-carousel-slide"
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} / ${images.length}`}
            >
              <AssetImage path={path} alt={`${title} ${i + 1}`} />
            </div>
          ))}
        </div>
      </div>
      <div className="tv-carousel-dots">
        {images.map((path, i) => (
          <button
            key={path}
            type="button"
            className="tv-carousel-dot"
            data-active={i === currentIndex}
            aria-label={`第 ${i + 1} 张`}
            aria-current={i === currentIndex}
            onClick={() => api?.scrollTo(i)}
          />
        ))}
      </div>
    </div>
  );
}
