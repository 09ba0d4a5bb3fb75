import { useEffect, useEffectEvent, useState, type KeyboardEvent } from 'react';
import { Dialog } from '../dialog';
import useEmblaCarousel from 'embla-carousel-react';
import { AppBar } from '../app_bar';
import { AssetImage } from './asset_image';
import { multiViewLabel } from './multi_view_labels';
import { skipHiddenResize } from '../swipe_tabs';
import './multi_view.css';

export interface MultiViewViewerProps {
  images: readonly string[];
  /** The entry's name, the page's title. */
  title: string;
  /** The view shown on opening. */
  startIndex: number;
  /** Called with each view the pages come to rest on. */
  onIndexChange: (index: number) => void;
  onClose: () => void;
}

/**
 * The views of one movement full screen, one per page, swiped sideways. A modal dialog: focus
 * stays inside while it is open and returns to the thumbnail that opened it; Escape, the back
 * arrow and the system back step close it.
 */
export function MultiViewViewer({ images, title, startIndex, onIndexChange, onClose }: MultiViewViewerProps) {
  const [viewportRef, api] = useEmblaCarousel({ loop: false, startIndex, duration: 22, watchResize: skipHiddenResize });
  const [index, setIndex] = useState(startIndex);
  const reportIndex = useEffectEvent((i: number) => onIndexChange(i));
  // What had focus on opening (the thumbnail tapped) gets it back on closing: without a
  // dialog trigger of its own, the dialog would otherwise drop focus on the page body.
  const [opener] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));

  useEffect(() => {
    if (!api) return;
    const onSelect = () => {
      const i = api.selectedScrollSnap();
      setIndex(i);
      reportIndex(i);
    };
    api.on('select', onSelect);
    return () => {
      api.off('select', onSelect);
    };
  }, [api]);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowLeft') api?.scrollPrev();
    else if (e.key === 'ArrowRight') api?.scrollNext();
    else return;
    e.preventDefault();
  };

  const label = multiViewLabel(images[index] ?? '', index);
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Content
          className="tv-mv-viewer"
          aria-describedby={undefined}
          onKeyDown={onKeyDown}
          onCloseAutoFocus={(e) => {
            e.preventDefault();
            if (opener?.isConnected) opener.focus();
          }}
        >
          <AppBar
            title={
              <Dialog.Title asChild>
                <span>{title}</span>
              </Dialog.Title>
            }
            onBack={onClose}
          />
          <div className="tv-mv-viewport" ref={viewportRef}>
            <div className="tv-mv-track">
              {images.map((path, i) => (
                <div
                  key={path}
                  className="tv-mv-slide"
                  role="group"
                  aria-roledescription="slide"
                  aria-label={`${multiViewLabel(path, i)} ${i + 1} / ${images.length}`}
                  aria-hidden={i !== index}
                >
                  <AssetImage path={path} alt={`${title} · ${multiViewLabel(path, i)}`} />
                </div>
              ))}
            </div>
          </div>
          <div className="tv-mv-controls">
            <button
              type="button"
              className="tv-icon-button"
              aria-label="上一个视角"
              disabled={index === 0}
              onClick={() => api?.scrollPrev()}
            >
              <Chevron back />
            </button>
            <p className="tv-mv-caption" aria-live="polite">
              <span className="tv-mv-caption-label">{label}</span>
              <span data-testid="viewer-multiview-line">{'多角度 · ' + (index + 1) + ' / ' + images.length}</span>
            </p>
            <button
              type="button"
              className="tv-icon-button"
              aria-label="下一个视角"
              disabled={index === images.length - 1}
              onClick={() => api?.scrollNext()}
            >
              <Chevron />
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function Chevron({ back = false }: { back?: boolean }) {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={back ? 'M15 5 8 12l7 7' : 'M9 5l7 7-7 7'}
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
