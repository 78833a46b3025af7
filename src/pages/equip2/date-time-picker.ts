const SUFFIX: Readonly<Record<string, string>> = { year: '年', month: '月', day: '日', hour: '时', minute: '分' };

/** the text of a date-time picker option: its value followed by 年, 月, 日, 时 or 分 by column */
export function pickerColumnText(column: string, value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return Object.prototype.hasOwnProperty.call(SUFFIX, column) ? `${text}${SUFFIX[column]}` : text;
}
