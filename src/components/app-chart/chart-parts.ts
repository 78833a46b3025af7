const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : value === null || value === undefined ? [] : [value]);

const hasEntry = (value: unknown, test: (entry: Record<string, unknown>) => boolean): boolean =>
  list(value).some((entry) => !!entry && typeof entry === 'object' && test(entry as Record<string, unknown>));

/**
 * Whether an option draws with a part that is not in the base chart kit: a bar series, a
 * data zoom or a scrolling legend. Such options load `echarts-extras.ts` before drawing.
 */
export function needsChartExtras(option: Record<string, unknown> | null | undefined): boolean {
  if (!option) return false;
  return hasEntry(option.series, (s) => s.type === 'bar')
    || hasEntry(option.dataZoom, () => true)
    || hasEntry(option.legend, (l) => l.type === 'scroll');
}
