import { deferredModule } from '../deferred_module';

/**
 * Chart.js is big: the trend chart is a chunk of its own, kept out of the start-up path and
 * fetched once the first screen has settled (or when the trend page is opened first).
 */
export const trendChartCode = deferredModule(() => import('./trend_chart'));
