export { default as AppChart } from './AppChart.vue';
export { loadECharts } from './load-echarts';
export { chartTable, type ChartTable } from './chart-table';
