/** the chart kit's `init`, loaded on first use */
export type EChartsInit = typeof import('./echarts-setup').init;
/** a chart made by the chart kit */
export type EChartsChart = ReturnType<EChartsInit>;

let loading: Promise<EChartsInit> | null = null;

/** Loads the chart kit once; later calls share the same load. */
export function loadECharts(): Promise<EChartsInit> {
  loading ??= import('./echarts-setup').then((m) => m.init).catch((err) => {
    loading = null;
    throw err;
  });
  return loading;
}
