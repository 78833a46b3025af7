/** the chart kit's `init`, loaded on first use */
export type EChartsInit = typeof import('./echarts-setup').init;
/** a chart made by the chart kit */
export type EChartsChart = ReturnType<EChartsInit>;

/** what to load besides the base kit (line charts, grid, legend, tooltip, canvas) */
export interface LoadEChartsOptions {
  /** also register bar charts, data zoom and the scrolling legend; @default false */
  extras?: boolean;
}

let loading: Promise<EChartsInit> | null = null;
let announceLoaded: (init: EChartsInit) => void = () => {};
/** resolves once the base kit has loaded, by whichever caller */
export const eChartsLoaded: Promise<EChartsInit> = new Promise((resolve) => {
  announceLoaded = resolve;
});
let loadingExtras: Promise<EChartsInit> | null = null;

function loadBase(): Promise<EChartsInit> {
  loading ??= import('./echarts-setup').then((m) => {
    announceLoaded(m.init);
    return m.init;
  }).catch((err) => {
    loading = null;
    throw err;
  });
  return loading;
}

/** Loads the chart kit once (with its extras when asked); later calls share the same load. */
export function loadECharts(options: LoadEChartsOptions = {}): Promise<EChartsInit> {
  if (!options.extras) return loadBase();
  loadingExtras ??= Promise.all([loadBase(), import('./echarts-extras')]).then(([init]) => init).catch((err) => {
    loadingExtras = null;
    throw err;
  });
  return loadingExtras;
}
