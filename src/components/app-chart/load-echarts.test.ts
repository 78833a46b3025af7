import { describe, expect, it } from 'vitest';
import { use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { loadECharts } from './load-echarts';

// the browser draws on canvas; here the same core renders to an SVG text so the test can read it
use(SVGRenderer);

const barWithZoom = {
  animation: false,
  xAxis: { type: 'category', data: ['1月', '2月', '3月'] },
  yAxis: { type: 'value' },
  series: [{ type: 'bar', data: [5, 20, 10] }],
  dataZoom: [{ type: 'slider' }],
};

/** draws the option with the kit and gives the shapes drawn for series data and the data zoom's model */
async function draw(extras: boolean): Promise<{ dataShapes: number; zoom: Record<string, unknown> }> {
  const init = await loadECharts({ extras });
  const chart = init(null, undefined, { renderer: 'svg', ssr: true, width: 300, height: 200 });
  try {
    chart.setOption(barWithZoom);
    const svg = chart.renderToSVGString();
    const zoom = (chart.getOption() as { dataZoom: Array<Record<string, unknown>> }).dataZoom[0];
    return { dataShapes: svg.match(/ecmeta_data_index=/g)?.length ?? 0, zoom };
  } finally {
    chart.dispose();
  }
}

describe('loadECharts', () => {
  it('draws bar charts and data zoom only once the extras joined the same core', async () => {
    const before = await draw(false);
    expect(before.dataShapes).toBe(0);
    expect(before.zoom.end).toBeUndefined();
    const after = await draw(true);
    expect(after.dataShapes).toBe(3);
    expect(after.zoom).toMatchObject({ start: 0, end: 100 });
  });

  it('shares one load between callers', async () => {
    expect(await loadECharts({ extras: true })).toBe(await loadECharts());
  });
});
