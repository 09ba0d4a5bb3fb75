import { useEffect, useRef, type ReactNode } from 'react';
import { COLLAPSED_HEADER_PX } from './pose_detail_values';

export interface CollapsingHeaderPageProps {
  /** Fully expanded header height in CSS pixels. */
  heightPx: number;
  /** The pinned bar: back arrow and title. */
  bar: ReactNode;
  media: ReactNode;
  children: ReactNode;
}

/**
 * A page whose header media scrolls away under a bar pinned at the top. The bar's own
 * background fades in as the header shrinks to it, so the media stays unobstructed at rest.
 */
export function CollapsingHeaderPage({ heightPx, bar, media, children }: CollapsingHeaderPageProps) {
  const pageRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const page = pageRef.current;
    if (!page) return;
    let frame = 0;
    const apply = () => {
      frame = 0;
      // A page too short to scroll the whole header away still turns its bar solid at the end.
      const scrollable = page.scrollHeight - page.clientHeight;
      const range = Math.max(1, Math.min(heightPx - COLLAPSED_HEADER_PX, scrollable));
      page.style.setProperty('--tv-collapse', String(scrollable <= 0 ? 0 : Math.min(1, page.scrollTop / range)));
    };
    // One style write per frame however many scroll events arrive.
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(apply);
    };
    // No first measure here: the observer's first report comes once the page is laid out,
    // where reading its heights costs nothing.
    page.addEventListener('scroll', onScroll, { passive: true });
    const resized = new ResizeObserver(onScroll);
    resized.observe(page);
    for (const child of page.children) resized.observe(child);
    return () => {
      resized.disconnect();
      page.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [heightPx]);

  return (
    <div className="tv-collapsing-page" ref={pageRef}>
      <div className="tv-collapsing-bar">{bar}</div>
      <div className="tv-collapsing-media" data-testid="pose-header" style={{ height: heightPx }}>
        {media}
      </div>
      {children}
    </div>
  );
}
