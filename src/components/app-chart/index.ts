export { default as AppChart } from './AppChart.vue';
export { loadECharts, type LoadEChartsOptions } from './load-echarts';
export { chartTable, type ChartTable } from './chart-table';
export { needsChartExtras } from './chart-parts';
export { default as LiteLineChart } from './LiteLineChart.vue';
export { readLiteLineOption, layoutLiteLine, type LiteLineModel, type LiteLineLayout } from './lite-line';
