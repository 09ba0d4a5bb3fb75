import { AppBar } from '../widgets/app_bar';
import { _CalendarTab } from '../widgets/history/calendar_tab';
import { _RecordsTab } from '../widgets/history/records_tab';
import { RecordsTransfer } from '../widgets/history/records_transfer';
import { _TrendTab } from '../widgets/history/trend_tab';
import { SwipeTabs, type SwipeTab } from '../widgets/swipe_tabs';
import './history_screen.css';

const TABS: readonly SwipeTab[] = [
  { label: '记录', key: 'records' },
  { label: '趋势', key: 'trend' },
  { label: '日历', key: 'calendar' },
];

/**
 * Drags that start on the chart are the user reading its tooltips, and drags on the month
 * grid move its month, not the tabs.
 */
const swipeUnlessChart = (event: MouseEvent | TouchEvent) =>
  !(event.target instanceof HTMLCanvasElement) && !(event.target instanceof Element && event.target.closest('.hs-cal-swipe'));

/** The History tab: the records list, the trend and the calendar, switched by their tabs or by swiping. */
export function HistoryScreen() {
  return (
    <div className="hs-screen">
      <div className="hs-top">
        <AppBar title="练习记录" actions={<RecordsTransfer />} />
      </div>
      <SwipeTabs tabs={TABS} label="练习记录" idPrefix="hs" canSwipe={swipeUnlessChart} pages={[<_RecordsTab key="records" />, <_TrendTab key="trend" />, <_CalendarTab key="calendar" />]} />
    </div>
  );
}
