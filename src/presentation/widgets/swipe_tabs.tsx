import useEmblaCarousel from 'embla-carousel-react';
import type { EmblaCarouselType } from 'embla-carousel';
import { startTransition, useEffect, useEffectEvent, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { whenFirstScreenShown } from '../../core/first_screen';
import './swipe_tabs.css';

/**
 * Resize handling for pages that may be hidden (display: none) while another app tab shows:
 * measuring them at zero size would collapse every snap to the first page, so those
 * observations are skipped and the pages come back where they were.
 */
export function skipHiddenResize(_api: unknown, entries: ResizeObserverEntry[]): boolean {
  return !entries.some((e) => e.contentRect.width === 0 && e.contentRect.height === 0);
}

export interface SwipeTab {
  label: string;
  /** Stable ids for the tab and its page (`<idPrefix>-tab-<key>`, `<idPrefix>-panel-<key>`). */
  key: string;
}

export interface SwipeTabsProps {
  tabs: readonly SwipeTab[];
  /** One page per tab; each page scrolls vertically on its own. */
  pages: readonly ReactNode[];
  /** Accessible name of the tab list. */
  label: string;
  idPrefix?: string;
  /** Called when another tab is chosen, by tap, key or a swipe's release, before the pages slide. */
  onChange?: (index: number) => void;
  /** Whether a drag that starts at this event may swipe the pages (for example not on a chart). */
  canSwipe?: (event: MouseEvent | TouchEvent) => boolean;
  /**
   * When the pages not shown are built: 'idle' one by one once the browser is idle; 'nearby'
   * only the neighbours, as soon as a finger or the keyboard comes to the tabs (for long pages
   * whose building would block the first seconds of the screen).
   */
  prebuild?: 'idle' | 'nearby';
  /** Builds every page now (for example while a search shows short lists on all of them). */
  buildAll?: boolean;
  /** Moves to this tab when a new request is given (a link from one page to another). */
  show?: { index: number } | null;
}

type IdleHandle = { cancel(): void };

function idleCallback(run: () => void): IdleHandle {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 1500 });
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(run, 50);
  return { cancel: () => clearTimeout(id) };
}

/** Idle time once the app's first screen is on view: pages built ahead never hold it back. */
function whenIdle(run: () => void): IdleHandle {
  let cancelled = false;
  let idle: IdleHandle | null = null;
  void whenFirstScreenShown().then(() => {
    if (!cancelled) idle = idleCallback(run);
  });
  return {
    cancel: () => {
      cancelled = true;
      idle?.cancel();
    },
  };
}

/**
 * A tab bar over horizontally swipeable pages. Taps animate to the page, swipes move the
 * indicator with the finger; the highlighted tab follows the page being aimed at.
 *
 * Only the page shown is built at first; the others are built one at a time while the
 * browser is idle (and at once when chosen), so a long catalogue does not block the first
 * paint. A page once built stays, with its scroll position and state.
 */
export function SwipeTabs({ tabs, pages, label, idPrefix, onChange, canSwipe, prebuild = 'idle', buildAll = false, show }: SwipeTabsProps) {
  const [viewportRef, api] = useEmblaCarousel({
    loop: false,
    duration: 20,
    watchResize: skipHiddenResize,
    watchDrag: canSwipe ? (_api: EmblaCarouselType, event: MouseEvent | TouchEvent) => canSwipe(event) : true,
  });
  const [index, setIndex] = useState(0);
  const [built, setBuilt] = useState<readonly boolean[]>(() => tabs.map((_, i) => i === 0));
  const barRef = useRef<HTMLDivElement>(null);
  const autoId = useId();
  const base = idPrefix ?? autoId;
  const changed = useEffectEvent((i: number) => onChange?.(i));
  const selectedRef = useRef(0);

  useEffect(() => {
    if (!api) return;
    const onSelect = () => {
      const i = api.selectedScrollSnap();
      if (i === selectedRef.current) return;
      selectedRef.current = i;
      changed(i);
      setIndex(i);
      setBuilt((b) => (b[i] ? b : b.map((v, k) => v || k === i)));
    };
    const onScroll = () => {
      // The indicator is moved through a CSS variable so a swipe does not re-render the pages.
      const progress = Math.min(1, Math.max(0, api.scrollProgress()));
      barRef.current?.style.setProperty('--tv-tab-offset', String(progress * (tabs.length - 1)));
    };
    api.on('select', onSelect).on('scroll', onScroll).on('reInit', onScroll);
    onScroll();
    return () => {
      api.off('select', onSelect).off('scroll', onScroll).off('reInit', onScroll);
    };
  }, [api, tabs.length]);

  if (buildAll && built.some((b) => !b)) setBuilt(built.map(() => true));

  const buildNeighbours = () => {
    if (built[index - 1] === false || built[index + 1] === false) setBuilt((b) => b.map((v, k) => v || Math.abs(k - index) === 1));
  };

  // The pages not built yet come in while the browser has nothing else to do, nearest first.
  useEffect(() => {
    if (prebuild !== 'idle') return;
    const next = built.map((b, i) => (b ? -1 : i)).filter((i) => i >= 0).sort((a, b) => Math.abs(a - index) - Math.abs(b - index))[0];
    if (next === undefined) return;
    const handle = whenIdle(() => startTransition(() => setBuilt((b) => b.map((v, k) => v || k === next))));
    return () => handle.cancel();
  }, [built, index, prebuild]);

  const select = (i: number) => {
    if (!api) return;
    api.scrollTo(i);
  };

  useEffect(() => {
    if (api && show) api.scrollTo(show.index);
  }, [api, show]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    const next = Math.min(tabs.length - 1, Math.max(0, index + step));
    select(next);
    document.getElementById(`${base}-tab-${tabs[next].key}`)?.focus();
  };

  return (
    <>
      <div
        ref={barRef}
        className="tv-tabbar"
        role="tablist"
        aria-label={label}
        onKeyDown={onKeyDown}
        onFocus={buildNeighbours}
        onPointerDown={buildNeighbours}
        style={{ ['--tv-tab-count' as string]: tabs.length }}
      >
        {tabs.map((t, i) => (
          <button
            key={t.key}
            id={`${base}-tab-${t.key}`}
            type="button"
            role="tab"
            aria-selected={i === index}
            aria-controls={`${base}-panel-${t.key}`}
            tabIndex={i === index ? 0 : -1}
            className="tv-tab"
            onClick={() => select(i)}
          >
            {t.label}
          </button>
        ))}
        <span className="tv-tab-indicator" aria-hidden="true" />
      </div>
      <div className="tv-tabpages" ref={viewportRef} onPointerDown={buildNeighbours} onTouchStart={buildNeighbours}>
        <div className="tv-tabpages-track">
          {tabs.map((t, i) => (
            <section
              key={t.key}
              id={`${base}-panel-${t.key}`}
              role="tabpanel"
              aria-labelledby={`${base}-tab-${t.key}`}
              className="tv-tabpage"
              data-tab-scroller=""
              // The pages beside the shown one are off screen: out of the tab order and of reach.
              inert={i !== index}
            >
              {built[i] ? pages[i] : null}
            </section>
          ))}
        </div>
      </div>
    </>
  );
}
