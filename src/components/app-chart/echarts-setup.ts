/**
 * The parts of ECharts every chart draws with: line charts on a grid with legend and tooltip,
 * on the canvas renderer. Imported only through `loadECharts`, so the chart code is a chunk of
 * its own that loads with the first chart. Parts only some charts need are in
 * `echarts-extras.ts`, registered on this same core when an option asks for them.
 */
import { init, use } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendPlainComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([LineChart, GridComponent, LegendPlainComponent, TooltipComponent, CanvasRenderer]);

export { init, use };
