import { useMemo, useState } from 'react';
import { figuresDay } from '@domain/daily_figures';
import { type PeriodLength } from '@domain/figure_tops';
import { summarise } from '@domain/figures_period';
import { filsText } from '@domain/money';
import { amountLabel, CURRENCY_SUFFIX } from '@domain/value';
import { ORDER_STATUSES } from '@store/paths';
import { useNow } from '../live/clock';
import { useDailyFigures } from '../live/useDailyFigures';
import { STATUS_LABELS } from '../orders/status.pure';
import { CollectionsPanel } from '../delivery/CollectionsPanel';
import { strings } from '../strings';
import { LoadFailed } from '../ui/LoadFailed';
import { Spinner } from '../ui/Spinner';
import { ToggleGroup } from '../ui/ToggleGroup';
import { BarChart } from './BarChart';
import { ReceivablesPanel } from '../accounts/ReceivablesPanel';

// Sales at a glance, from the server's figures: one document a day and one of the top lists (31 for a month)
// whatever the number of orders or products, live. The server folds order changes in about once a second, so a
// new order or a cancellation shows within a few seconds.

type Period = 'today' | 'week' | 'month';
const PERIOD_DAYS: Record<Period, PeriodLength> = { today: 1, week: 7, month: 30 };
/** Days read: the longest period, so that switching periods reads nothing more. */
const DAYS_READ = 30;

// Day and month as digits: the chart draws its own text, where a formatted date's direction marks go astray.
const shortDay = (day: string) => `${Number(day.slice(8, 10))}/${Number(day.slice(5, 7))}`;
const count = (value: number) => String(value);
// Tax is read to the fils, as the invoices print it.
const filsLabel = (fils: number) => filsText(fils) + CURRENCY_SUFFIX;

export function DashboardPage() {
  const [period, setPeriod] = useState<Period>('today');
  // The day turns over at midnight in Amman; a minute is soon enough to notice.
  const now = useNow(60_000);
  const today = figuresDay(now);
  const figures = useDailyFigures(today, DAYS_READ);
  const t = strings.dashboard;

  const summary = useMemo(
    () =>
      figures.state === 'ready'
        ? summarise(
            figures.value.days,
            figures.value.tops,
            today,
            PERIOD_DAYS[period],
            strings.dashboard.otherCity,
          )
        : null,
    [figures, today, period],
  );
  // A single day has no chart by day of its own: the week around it shows where it stands.
  const byDay = useMemo(
    () =>
      figures.state === 'ready'
        ? summarise(figures.value.days, null, today, period === 'today' ? 7 : PERIOD_DAYS[period]).days
        : [],
    [figures, today, period],
  );

  return (
    <section className="page dashboard-page" aria-labelledby="dashboard-title">
      <div className="page-head">
        <h1 id="dashboard-title" className="page-title">
          {t.title}
        </h1>
        <ToggleGroup<Period>
          label={t.periodLabel}
          options={(Object.keys(PERIOD_DAYS) as Period[]).map((option) => ({
            value: option,
            label: t.periods[option],
          }))}
          value={period}
          onChange={setPeriod}
        />
      </div>
      <p className="muted">{t.note}</p>
      {figures.state === 'loading' && <Spinner label={strings.loading} />}
      {figures.state === 'failed' && <LoadFailed error={figures.error} />}
      {summary && (
        <>
          <dl className="tiles" aria-label={t.periods[period]}>
            <div className="tile card">
              <dt>{t.orders}</dt>
              <dd data-figure="orders">{summary.orders}</dd>
            </div>
            <div className="tile card">
              <dt>{t.sales}</dt>
              <dd data-figure="sales">{amountLabel(summary.sales)}</dd>
            </div>
            <div className="tile card">
              <dt>{t.average}</dt>
              <dd data-figure="average">{amountLabel(summary.average)}</dd>
            </div>
          </dl>
          <section className="invoiced" aria-labelledby="invoiced-title">
            <h2 id="invoiced-title" className="section-title">
              {t.invoicedTitle}
            </h2>
            <dl className="tiles tiles-four">
              <div className="tile card">
                <dt>{t.net}</dt>
                <dd data-figure="net">{filsLabel(summary.invoiced.netFils)}</dd>
              </div>
              <div className="tile card">
                <dt>{t.tax}</dt>
                <dd data-figure="tax">{filsLabel(summary.invoiced.taxFils)}</dd>
              </div>
              <div className="tile card">
                <dt>{t.gross}</dt>
                <dd data-figure="gross">{filsLabel(summary.invoiced.netFils + summary.invoiced.taxFils)}</dd>
              </div>
              <div className="tile card">
                <dt>{t.documents}</dt>
                <dd data-figure="documents" className="tile-small">
                  {t.documentCounts(summary.invoiced.invoices, summary.invoiced.creditNotes)}
                </dd>
              </div>
            </dl>
            <p className="muted">{t.invoicedNote}</p>
          </section>
          <div className="charts">
            <BarChart
              title={period === 'today' ? t.byDayWeek : t.byDay}
              labelHead={t.day}
              valueHead={t.sales}
              labels={byDay.map((day) => shortDay(day.day))}
              values={byDay.map((day) => day.sales)}
              format={amountLabel}
              empty={t.empty}
            />
            <BarChart
              title={t.byStatus}
              labelHead={t.status}
              valueHead={t.count}
              labels={ORDER_STATUSES.map((status) => STATUS_LABELS[status])}
              values={ORDER_STATUSES.map((status) => summary.statuses[status])}
              format={count}
              whole
              horizontal
              showTable
              empty={t.empty}
            />
            {(
              [
                [t.topQuantity, t.product, t.quantity, summary.topByQuantity, count],
                [t.topValue, t.product, t.value, summary.topByValue, amountLabel],
                [t.byCity, t.city, t.sales, summary.cities, amountLabel],
              ] as const
            ).map(([title, labelHead, valueHead, ranked, format]) => (
              <BarChart
                key={title}
                title={title}
                labelHead={labelHead}
                valueHead={valueHead}
                labels={ranked.map((entry) => entry.name || t.noCity)}
                values={ranked.map((entry) => entry.value)}
                format={format}
                whole={format === count}
                horizontal
                showTable
                empty={t.empty}
              />
            ))}
          </div>
        </>
      )}
      <ReceivablesPanel />
      <CollectionsPanel />
    </section>
  );
}
