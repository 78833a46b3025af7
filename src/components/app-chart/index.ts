export { default as AppChart } from './AppChart.vue';
export { loadECharts, loadEChartsWhenIdle, type LoadEChartsOptions } from './load-echarts';
export { chartTable, type ChartTable } from './chart-table';
export { needsChartExtras } from './chart-parts';
