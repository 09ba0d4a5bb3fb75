import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useState } from 'react';
import { AppBar } from '../widgets/app_bar';
import { _RecordsTab } from '../widgets/history/records_tab';
import { RecordsTransfer } from '../widgets/history/records_transfer';
import { _TrendTab } from '../widgets/history/trend_tab';
import './history_screen.css';

const tabs = [
  { label: '记录', id: 'records' },
  { label: '趋势', id: 'trend' },
] as const;

/**
 * Drags that start on the chart are the user reading its tooltips, not swiping to the
 * other tab.
 */
const swipeUnlessChart = (_api: unknown, event: MouseEvent | TouchEvent) => !(event.target instanceof HTMLCanvasElement);

/** The History tab: the records list and the trend, switched by their tabs or by swiping. */
export function HistoryScreen() {
  const [viewportRef, embla] = useEmblaCarousel({ watchDrag: swipeUnlessChart, duration: 22 });
  const [current, setCurrent] = useState(0);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setCurrent(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  const selectTab = useCallback(
    (index: number) => {
      setCurrent(index);
      embla?.scrollTo(index);
    },
    [embla],
  );

  return (
    <div className="hs-screen">
      <div className="hs-top">
        <AppBar title="练习记录" actions={<RecordsTransfer />} />
        <div className="hs-tabbar" role="tablist" aria-label="练习记录">
          {tabs.map((t, i) => (
            <button
              key={t.id}
              type="button"
              role="tab"
              id={`hs-tab-${t.id}`}
              aria-selected={i === current}
              aria-controls={`hs-panel-${t.id}`}
              tabIndex={i === current ? 0 : -1}
              className="hs-tab"
              onClick={() => selectTab(i)}
              onKeyDown={(e) => {
                if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
                selectTab(1 - i);
                document.getElementById(`hs-tab-${tabs[1 - i].id}`)?.focus();
              }}
            >
              {t.label}
            </button>
          ))}
          <span className="hs-tab-indicator" style={{ transform: `translateX(${current * 100}%)` }} aria-hidden="true" />
        </div>
      </div>
      <div className="hs-viewport" ref={viewportRef}>
        <div className="hs-pages">
          <section className="hs-page" role="tabpanel" id="hs-panel-records" aria-labelledby="hs-tab-records" inert={current !== 0}>
            <_RecordsTab />
          </section>
          <section className="hs-page" role="tabpanel" id="hs-panel-trend" aria-labelledby="hs-tab-trend" inert={current !== 1}>
            <_TrendTab />
          </section>
        </div>
      </div>
    </div>
  );
}
