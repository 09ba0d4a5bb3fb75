import { AppBar } from '../widgets/app_bar';
import { _RecordsTab } from '../widgets/history/records_tab';
import { RecordsTransfer } from '../widgets/history/records_transfer';
import { _TrendTab } from '../widgets/history/trend_tab';
import { SwipeTabs, type SwipeTab } from '../widgets/swipe_tabs';
import './history_screen.css';

const TABS: readonly SwipeTab[] = [
  { label: '记录', key: 'records' },
  { label: '趋势', key: 'trend' },
];

/**
 * Drags that start on the chart are the user reading its tooltips, not swiping to the
 * other tab.
 */
const swipeUnlessChart = (event: MouseEvent | TouchEvent) => !(event.target instanceof HTMLCanvasElement);

/** The History tab: the records list and the trend, switched by their tabs or by swiping. */
export function HistoryScreen() {
  return (
    <div className="hs-screen">
      <div className="hs-top">
        <AppBar title="练习记录" actions={<RecordsTransfer />} />
      </div>
      <SwipeTabs tabs={TABS} label="练习记录" idPrefix="hs" canSwipe={swipeUnlessChart} pages={[<_RecordsTab key="records" />, <_TrendTab key="trend" />]} />
    </div>
  );
}
