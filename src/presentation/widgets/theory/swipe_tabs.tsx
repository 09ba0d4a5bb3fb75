import { useEffect, useEffectEvent, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';

/**
 * Resize handling for pages that may be hidden (display: none) while another app tab shows:
 * measuring them at zero size would collapse every snap to the first page, so those
 * observations are skipped and the pages come back where they were.
 */
export function skipHiddenResize(_api: unknown, entries: ResizeObserverEntry[]): boolean {
  return !entries.some((e) => e.contentRect.width === 0 && e.contentRect.height === 0);
}

export interface SwipeTabsProps {
  labels: readonly string[];
  /** One page per label; each page scrolls vertically on its own. */
  pages: readonly ReactNode[];
  /** Called once the pages come to rest on a tab other than the last one they rested on. */
  onSettledChange?: (index: number) => void;
}

/**
 * A tab bar over horizontally swipeable pages. Taps animate to the page, swipes move the
 * indicator with the finger; the highlighted tab follows the page being aimed at.
 */
export function SwipeTabs({ labels, pages, onSettledChange }: SwipeTabsProps) {
  const [viewportRef, api] = useEmblaCarousel({ loop: false, duration: 20, watchResize: skipHiddenResize });
  const [index, setIndex] = useState(0);
  const settledRef = useRef(0);
  const barRef = useRef<HTMLDivElement>(null);
  const baseId = useId();
  const onSettled = useEffectEvent((i: number) => onSettledChange?.(i));

  useEffect(() => {
    if (!api) return;
    let pointerDown = false;
    const onSelect = () => setIndex(api.selectedScrollSnap());
    // Embla's own 'settle' waits for the last thousandth of a pixel, a second after the page
    // looks still; half a pixel away with no finger down is at rest for the eye.
    const checkSettled = () => {
      if (pointerDown) return;
      const i = api.selectedScrollSnap();
      const offsetPx = Math.abs(api.scrollProgress() - api.scrollSnapList()[i]) * api.rootNode().clientWidth * (labels.length - 1);
      if (offsetPx > 0.5 || i === settledRef.current) return;
      settledRef.current = i;
      onSettled(i);
    };
    const onScroll = () => {
      // The indicator is moved through a CSS variable so a swipe does not re-render the pages.
      const progress = Math.min(1, Math.max(0, api.scrollProgress()));
      barRef.current?.style.setProperty('--tv-tab-offset', String(progress * (labels.length - 1)));
      checkSettled();
    };
    const onPointerDown = () => {
      pointerDown = true;
    };
    const onPointerUp = () => {
      pointerDown = false;
    };
    api
      .on('select', onSelect)
      .on('scroll', onScroll)
      .on('settle', checkSettled)
      .on('reInit', onScroll)
      .on('pointerDown', onPointerDown)
      .on('pointerUp', onPointerUp);
    onScroll();
    return () => {
      api
        .off('select', onSelect)
        .off('scroll', onScroll)
        .off('settle', checkSettled)
        .off('reInit', onScroll)
        .off('pointerDown', onPointerDown)
        .off('pointerUp', onPointerUp);
    };
  }, [api, labels.length]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (!step || !api) return;
    e.preventDefault();
    const next = Math.min(labels.length - 1, Math.max(0, index + step));
    api.scrollTo(next);
    document.getElementById(`${baseId}-tab-${next}`)?.focus();
  };

  return (
    <>
      <div
        ref={barRef}
        className="tv-tabbar"
        role="tablist"
        onKeyDown={onKeyDown}
        style={{ ['--tv-tab-count' as string]: labels.length }}
      >
        {labels.map((label, i) => (
          <button
            key={label}
            id={`${baseId}-tab-${i}`}
            type="button"
            role="tab"
            aria-selected={i === index}
            aria-controls={`${baseId}-page-${i}`}
            tabIndex={i === index ? 0 : -1}
            className="tv-tab"
            onClick={() => api?.scrollTo(i)}
          >
            {label}
          </button>
        ))}
        <span className="tv-tab-indicator" aria-hidden="true" />
      </div>
      <div className="tv-tabpages" ref={viewportRef}>
        <div className="tv-tabpages-track">
          {pages.map((page, i) => (
            <section
              key={labels[i]}
              id={`${baseId}-page-${i}`}
              role="tabpanel"
              aria-labelledby={`${baseId}-tab-${i}`}
              className="tv-tabpage"
            >
              {page}
            </section>
          ))}
        </div>
      </div>
    </>
  );
}
