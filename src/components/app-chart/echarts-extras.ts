/**
 * The chart parts only some options need (see `needsChartExtras`): bar charts, data zoom and
 * the scrolling legend. They are registered through the base kit's `use`, so they join the
 * same ECharts core instead of bringing a second one.
 */
import { BarChart } from 'echarts/charts';
import { DataZoomComponent, LegendScrollComponent } from 'echarts/components';
import { use } from './echarts-setup';

use([BarChart, DataZoomComponent, LegendScrollComponent]);
