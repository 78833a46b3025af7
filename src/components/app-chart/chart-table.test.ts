import { describe, expect, it } from 'vitest';
import { chartTable } from './chart-table';

describe('chartTable', () => {
  it('lists the categories and one row per series', () => {
    expect(chartTable({
      xAxis: { type: 'category', data: ['1月', { value: '2月' }] },
      series: [{ name: 'A', data: ['1.00', 0] }, { data: [3] }],
    })).toEqual({
      categories: ['1月', '2月'],
      rows: [{ name: 'A', values: ['1.00', '0'] }, { name: '2', values: ['3'] }],
    });
  });

  it('gives no categories for a value axis or a missing option', () => {
    expect(chartTable({ xAxis: [{ type: 'value' }], series: [] })).toEqual({ categories: [], rows: [] });
    expect(chartTable(undefined)).toEqual({ categories: [], rows: [] });
  });
});
