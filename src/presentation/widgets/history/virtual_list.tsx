import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { itemTops, visibleRange } from './virtual_range';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** One unique, stable key per item, in item order. */
  keys: readonly string[];
  renderItem: (item: T, index: number) => ReactNode;
  /** Height guess for an item not measured yet (its gap below included). */
  estimateHeight: (item: T) => number;
  className?: string;
  /** Extra height rendered above and below the visible band. */
  overscanPx?: number;
}

/**
 * A scrolling list that mounts only the items near the visible band, so years of sessions
 * render as fast as a handful. Items keep their natural height: each mounted one is measured
 * and the spacers above and below stand in for the rest. Items stay in normal flow so the
 * browser's own scroll anchoring holds the view steady when a height above it changes.
 */
export function VirtualList<T>({ items, keys, renderItem, estimateHeight, className, overscanPx = 600 }: VirtualListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const observerRef = useRef<ResizeObserver | null>(null);
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [view, setView] = useState({ top: 0, height: 0 });

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const read = () => setView((v) => (v.top === el.scrollTop && v.height === el.clientHeight ? v : { top: el.scrollTop, height: el.clientHeight }));
    // The observer's first report gives the first height once the list is laid out; reading it
    // here would force that layout inside the first render. Until then the overscan is drawn.
    el.addEventListener('scroll', read, { passive: true });
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => {
      el.removeEventListener('scroll', read);
      ro.disconnect();
    };
  }, []);

  // Made on first use: item refs attach before effects run, so an effect would miss them.
  const observerFor = useCallback((): ResizeObserver => {
    observerRef.current ??= new ResizeObserver((entries) => {
      setHeights((prev) => {
        let next: Map<string, number> | null = null;
        for (const e of entries) {
          const el = e.target as HTMLElement;
          const key = el.dataset.vkey;
          const h = el.offsetHeight;
          // A hidden page reports 0: keep what was measured while it was shown.
          if (key === undefined || h === 0 || prev.get(key) === h) continue;
          next ??= new Map(prev);
          next.set(key, h);
        }
        return next ?? prev;
      });
    });
    return observerRef.current;
  }, []);

  useEffect(
    () => () => {
      observerRef.current?.disconnect();
      observerRef.current = null;
    },
    [],
  );

  const observe = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      const ro = observerFor();
      ro.observe(el);
      return () => ro.unobserve(el);
    },
    [observerFor],
  );

  const tops = itemTops(items.length, (i) => heights.get(keys[i]) ?? estimateHeight(items[i]));
  // Before the first layout (or on a hidden page) assume a screenful, so content is ready when shown.
  const viewHeight = view.height || (typeof window === 'undefined' ? 800 : window.innerHeight);
  const { start, end } = visibleRange(tops, view.top - overscanPx, view.top + viewHeight + overscanPx);
  const total = tops[items.length];

  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    rows.push(
      <div key={keys[i]} data-vkey={keys[i]} ref={observe} role="listitem" className="hs-vrow">
        {renderItem(items[i], i)}
      </div>,
    );
  }
  return (
    <div ref={scrollRef} className={className} data-tab-scroller="">
      <div role="list">
        <div style={{ height: tops[start] }} aria-hidden="true" />
        {rows}
        <div style={{ height: total - tops[end] }} aria-hidden="true" />
      </div>
    </div>
  );
}
