// The statistics chart's data and options: sales of the period (and, dashed, of the period
// before) on the left scale, orders on the right, one point per hour or day. Only types come
// from the chart library here; the view loads it, so it stays in the statistics page's code.
import type uPlot from 'uplot';
import type { OrderStatistics } from '../../../api/contract/staffOrders';

export type ChartInput = OrderStatistics['chart'];

export const SERIES = [
  { label: '销售额', stroke: '#e93323', scale: 'y', fill: 'rgba(233, 51, 35, 0.08)' },
  { label: '上期销售额', stroke: '#f5a08c', scale: 'y', dash: [6, 4] },
  { label: '订单数', stroke: '#2f7cf6', scale: 'n' },
] as const;

/** Columns for the chart: positions, then one row per series (sales in yuan as numbers). */
export function chartData(c: ChartInput): number[][] {
  return [
    c.labels.map((_, i) => i),
    c.sales.map(Number),
    c.previous_sales.map(Number),
    c.orders,
  ];
}

/** Axis labels at whole positions only (the library may ask for in-between ticks). */
export function tickLabels(labels: readonly string[], splits: readonly number[]): string[] {
  return splits.map((s) => (Number.isInteger(s) && labels[s] !== undefined ? labels[s] : ''));
}

/** The chart's options for a width; the view creates the chart with them. */
export function chartOptions(c: ChartInput, width: number, height = 220): uPlot.Options {
  return {
    width,
    height,
    cursor: { drag: { x: false, y: false } },
    legend: { show: true, live: false },
    scales: { x: { time: false }, y: { range: (_u, _min, max) => [0, Math.max(1, max) * 1.1] }, n: { range: (_u, _min, max) => [0, Math.max(1, Math.ceil(max * 1.2))] } },
    series: [
      { label: c.unit === 'hour' ? '时间' : '日期' },
      ...SERIES.map((s) => ({ label: s.label, stroke: s.stroke, width: 2, scale: s.scale, points: { show: false }, ...('fill' in s ? { fill: s.fill } : {}), ...('dash' in s ? { dash: [...s.dash] } : {}) })),
    ],
    axes: [
      { values: (_u, splits) => tickLabels(c.labels, splits), space: 48, size: 30, font: '10px sans-serif', gap: 4 },
      { scale: 'y', size: 46, font: '10px sans-serif' },
      { scale: 'n', side: 1, size: 30, font: '10px sans-serif', grid: { show: false } },
    ],
  };
}
