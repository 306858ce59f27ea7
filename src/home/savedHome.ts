// Home's saved copy from before each widget recorded the period of its figures.
import { isRecord } from '../core/isRecord';
import { DEFAULT_TIME_PERIOD, HOME_WIDGETS, type HomeWidget, type WidgetStatus } from './homeSlice';

const FIGURES: Record<HomeWidget, string> = {
  mentees: 'menteesWidget',
  userStats: 'userStats',
  topEmotions: 'topEmotionsWidget',
  emotionRatio: 'emotionRatioWidget',
  emotionTrend: 'emotionTrendWidget',
  emotionTrendHalves: 'emotionTrendHalvesWidget',
  umbrellaStats: 'umbrellaStats',
};

/**
 * Such a copy held the figures of the period it was saved with; read it so, or Home would wait
 * for the first loads (and show nothing offline). A copy with the record is returned as it is.
 */
export function withWidgetPeriods(home: Record<string, unknown>): Record<string, unknown> {
  if (isRecord(home.widgetStatus)) return home;
  const held = HOME_WIDGETS.filter((widget) => home[FIGURES[widget]] != null);
  if (held.length === 0) return home;
  const period = typeof home.timePeriod === 'number' ? home.timePeriod : DEFAULT_TIME_PERIOD;
  const status = (widget: HomeWidget): WidgetStatus => ({
    period: held.includes(widget) ? period : null,
    loading: null,
    failed: null,
  });
  return {
    ...home,
    widgetStatus: Object.fromEntries(HOME_WIDGETS.map((widget) => [widget, status(widget)])),
  };
}
