/*
 * Feeds chartTable loosely typed options and compares the plain-text table it returns, including
 * its fallbacks for missing parts.
 */
import { describe, expect, it } from 'vitest';
import { chartTable } from './chart-table';

describe('chartTable', () => {
  it('lists the categories and one row per series', () => {
    // The second series has no name, so its row takes its position counted from 1; the number 0
    // must print as '0', not as an empty cell.
    expect(chartTable({
      xAxis: { type: 'category', data: ['1月', { value: '2月' }] },
      series: [{ name: 'A', data: ['1.00', 0] }, { data: [3] }],
    })).toEqual({
      categories: ['1月', '2月'],
      rows: [{ name: 'A', values: ['1.00', '0'], axis: '', axisSide: '' }, { name: '2', values: ['3'], axis: '', axisSide: '' }],
    });
  });

  it('names the value axis of each series', () => {
    const table = chartTable({
      xAxis: { type: 'category', data: [] },
      yAxis: [{ name: 'A', position: 'left' }, { name: 'kPa', position: 'right' }],
      series: [{ name: '电流', data: [], yAxisIndex: 0 }, { name: '进气压力', data: [], yAxisIndex: 1 }, { name: '?', data: [], yAxisIndex: 5 }],
    });
    // Index 5 points past the two axes, so axisOf falls back to an empty record and both texts are
    // ''.
    expect(table.rows.map((r) => [r.axis, r.axisSide])).toEqual([['A', 'left'], ['kPa', 'right'], ['', '']]);
  });

  it('gives no categories for a value axis or a missing option', () => {
    expect(chartTable({ xAxis: [{ type: 'value' }], series: [] })).toEqual({ categories: [], rows: [] });
    expect(chartTable(undefined)).toEqual({ categories: [], rows: [] });
  });
});
