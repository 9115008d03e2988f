import { useEffect, useId, useRef } from 'react';
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';

// One bar chart of the dashboard. Chart.js draws on a canvas, which a screen reader cannot read, so the
// canvas is hidden from it and the same figures stand beside it as a table; the chart's words are drawn right
// to left and its first category sits on the right, as the page reads.

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

export interface BarChartProps {
  title: string;
  /** The table's column heads: what each bar is, and what it measures. */
  labelHead: string;
  valueHead: string;
  labels: readonly string[];
  values: readonly number[];
  /** How a value reads in the tooltip, the axis and the table. */
  format(value: number): string;
  /** Bars across (for long names), or up (for days). */
  horizontal?: boolean;
  /** Counts: the value axis shows whole numbers only. */
  whole?: boolean;
  /** Shown under the chart too, not only to screen readers. */
  showTable?: boolean;
  empty: string;
}

const BRAND = '#00874d';

export function BarChart({
  title,
  labelHead,
  valueHead,
  labels,
  values,
  format,
  horizontal = false,
  showTable = false,
  whole = false,
  empty,
}: BarChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'bar'> | null>(null);
  const titleId = useId();
  const hasData = values.some((value) => value !== 0);

  useEffect(() => {
    if (!canvas.current || !hasData) return;
    const font = getComputedStyle(document.body).fontFamily;
    chart.current = new Chart(canvas.current, {
      type: 'bar',
      data: {
        labels: [],
        datasets: [{ data: [], backgroundColor: BRAND, borderRadius: 4, maxBarThickness: 36 }],
      },
      options: {
        indexAxis: horizontal ? 'y' : 'x',
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        font: { family: font },
        locale: 'ar-JO-u-nu-latn',
        scales: {
          // Right to left: days run from the right, and names stand on the right of their bars.
          x: {
            reverse: true,
            ticks: horizontal
              ? {
                  font: { family: font },
                  precision: whole ? 0 : undefined,
                  callback: (v) => format(Number(v)),
                }
              : { font: { family: font } },
          },
          y: {
            position: 'right',
            beginAtZero: true,
            ticks: horizontal
              ? { font: { family: font } }
              : {
                  font: { family: font },
                  precision: whole ? 0 : undefined,
                  callback: (v) => format(Number(v)),
                },
          },
        },
        // Room for the last day's slanted name at the left edge.
        layout: { padding: { left: 28 } },
        plugins: {
          legend: { display: false },
          tooltip: {
            rtl: true,
            textDirection: 'rtl',
            bodyFont: { family: font },
            titleFont: { family: font },
            callbacks: { label: (item) => format(Number(item.raw)) },
          },
        },
      },
    });
    return () => {
      chart.current?.destroy();
      chart.current = null;
    };
  }, [horizontal, hasData, format, whole]);

  useEffect(() => {
    const current = chart.current;
    if (!current) return;
    current.data.labels = [...labels];
    current.data.datasets[0]!.data = [...values];
    current.update();
  }, [labels, values, hasData]);

  const height = horizontal ? Math.max(160, labels.length * 30 + 40) : 240;
  return (
    <figure className="chart card" aria-labelledby={titleId}>
      <figcaption id={titleId} className="chart-title">
        {title}
      </figcaption>
      {hasData ? (
        <div className="chart-canvas" style={{ height }}>
          <canvas ref={canvas} aria-hidden="true" />
        </div>
      ) : (
        <p className="muted">{empty}</p>
      )}
      {hasData && (
        <table className={showTable ? 'chart-table' : 'visually-hidden'}>
          <caption className="visually-hidden">{title}</caption>
          <thead>
            <tr>
              <th scope="col">{labelHead}</th>
              <th scope="col">{valueHead}</th>
            </tr>
          </thead>
          <tbody>
            {labels.map((label, index) => (
              <tr key={`${label}-${index}`}>
                <th scope="row">
                  <bdi>{label}</bdi>
                </th>
                <td>{format(values[index] ?? 0)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </figure>
  );
}
