/*
 * Checks the sales chart's pure helpers on one three-day sample: data columns, tick labels and
 * series options, without creating a chart.
 */
import { describe, it, expect } from 'vitest';
import { chartData, chartOptions, tickLabels } from './index';

const chart = { unit: 'day' as const, labels: ['12-22', '12-23', '12-24'], sales: ['10.50', '0.00', '99.90'], orders: [1, 0, 3], previous_sales: ['5.00', '6.00', '0.00'], previous_orders: [1, 1, 0] };

describe('the sales chart', () => {
  it('turns the answer into columns: positions, sales, sales before, orders', () => {
    expect(chartData(chart)).toEqual([[0, 1, 2], [10.5, 0, 99.9], [5, 6, 0], [1, 0, 3]]);
  });

  it('labels whole positions only', () => {
    // 0.5 is no whole position and 3 lies past the last label, so both ticks stay blank.
    expect(tickLabels(chart.labels, [0, 0.5, 1, 2, 3])).toEqual(['12-22', '', '12-23', '12-24', '']);
  });

  it('puts orders on their own scale and dashes the period before', () => {
    const o = chartOptions(chart, 320);
    // The label series for the positions comes first and names no scale.
    expect(o.series.map((s) => [s.label, s.scale])).toEqual([['日期', undefined], ['销售额', 'y'], ['上期销售额', 'y'], ['订单数', 'n']]);
    expect(o.series[2].dash).toEqual([6, 4]);
  });
});
