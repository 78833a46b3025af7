/*
 * Checks the pure order rules with plain values, without a page or a backend. Most cases are
 * tables whose rows pair an input with its expected result, and many rows are deliberately
 * ill-typed, because the rules take `unknown` payloads and must answer with an empty value instead
 * of throwing. The form cases chain calls on one object, since layOverStoredForm changes the form
 * it is given.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyForm, feedbackProblem, firstPdfUrl, formFromRecord, layOverStoredForm, pdfViewAddress, repairItemsOf, siteNotesOf, todoItems,
} from './order-rules';

describe('pdfViewAddress', () => {
  // Only the last path segment is encoded, so the space in "a b" stays. "already%20encoded" is
  // decoded first and therefore does not become "%2520"; "100%" cannot be decoded, is kept as it
  // is and ends as "100%25". An existing query stays in front of `rand`, while the fragment is
  // dropped.
  it.each([
    ['http://h/wo-files/reports/服务报告 1-7.pdf', 'http://h/wo-files/reports/%E6%9C%8D%E5%8A%A1%E6%8A%A5%E5%91%8A%201-7.pdf?rand=0.25'],
    ['http://h/a b/report.pdf', 'http://h/a b/report.pdf?rand=0.25'],
    ['http://h/r/already%20encoded.pdf', 'http://h/r/already%20encoded.pdf?rand=0.25'],
    ['http://h/r/100%.pdf', 'http://h/r/100%25.pdf?rand=0.25'],
    ['http://h/r/x.pdf?sig=1#p2', 'http://h/r/x.pdf?sig=1&rand=0.25'],
  ])('%s is fetched from %s', (url, address) => {
    expect(pdfViewAddress(url, 0.25)).toBe(address);
  });
});

describe('firstPdfUrl', () => {
  const image = { content_type: 'image/png', url: '/p.png' };
  // The search stops at the first match in report order. A PDF entry without a `url` is passed
  // over.
  it.each([
    ['only images', [{ attachment: [image] }, { attachment: [image] }], ''],
    ['a PDF in the second report', [{ attachment: [image] }, { attachment: [image, { content_type: 'application/pdf', url: '/b.pdf' }] }], '/b.pdf'],
    ['two PDFs', [{ attachment: [{ content_type: 'application/pdf', url: '/a.pdf' }] }, { attachment: [{ content_type: 'application/pdf', url: '/b.pdf' }] }], '/a.pdf'],
    ['ill-typed reports', [null, { attachment: 'x' }, { attachment: [7, { content_type: 'application/pdf' }] }], ''],
    ['no list', { results: [] }, ''],
  ])('%s', (_, reports, url) => {
    expect(firstPdfUrl(reports)).toBe(url);
  });
});

describe('todoItems', () => {
  // "a||b|" splits into "a", "", "b" and "", and the blank pieces are filtered out.
  it.each([
    ['更换进气过滤器|复查电机轴承温度', ['更换进气过滤器', '复查电机轴承温度']],
    ['一项', ['一项']],
    ['a||b|', ['a', 'b']],
    ['', []],
    [null, []],
    [['a'], []],
  ])('%j gives %j', (todo, items) => {
    expect(todoItems(todo)).toEqual(items);
  });
});

describe('repairItemsOf', () => {
  const device = {
    repairs: [
      { id: 1, name: '2', item_name: '更换润滑油', description: '加注至视镜中线' },
      { id: 2, name: '2', item_name: '更换进气过滤器', description: '' },
      { id: 3, name: '2', item_name: '检查皮带张紧' },
      { id: 4, name: '3', item_name: '更换机械密封' },
      'not a record',
    ],
  };
  it('lists only the items of the order\'s maintenance code whose ids it names', () => {
    // Both conditions must hold: item 4 is named but has code "3", and item 3 has code "2" but is
    // not named. The text "2" still matches the numeric id 2.
    const order = { type: 2, maintain_name: '2', maintain_item_ids: [1, '2', 4] };
    expect(repairItemsOf(order, device)).toEqual([
      { id: 1, name: '2', item_name: '更换润滑油', description: '加注至视镜中线' },
      { id: 2, name: '2', item_name: '更换进气过滤器', description: '' },
    ]);
  });
  it.each([
    ['another type', { type: 1, maintain_name: '2', maintain_item_ids: [1] }, device],
    ['no ids', { type: '2', maintain_name: '2' }, device],
    ['no repairs', { type: 2, maintain_name: '2', maintain_item_ids: [1] }, { repairs: null }],
    ['no device', { type: 2, maintain_name: '2', maintain_item_ids: [1] }, null],
  ])('lists nothing for %s', (_, order, record) => {
    expect(repairItemsOf(order, record)).toEqual([]);
  });
});

describe('the feedback form', () => {
  it('reads a record with an empty attitude as not rated, and ill-typed fields as empty', () => {
    // 9 lies outside 1 to 5 and reads as 0, like the null attitude; `work_order` comes from the
    // argument, not from the record.
    expect(formFromRecord({ quality: 4, attitude: null, response_speed: 9, content: 5, signature: '' }, 8)).toEqual({
      quality: 4, attitude: 0, response_speed: 0, content: '', work_order: 8, signature: null,
    });
  });

  it('lays a kept form over the form of its own order only', () => {
    const form = emptyForm('8');
    // Order 9 is not order "8", so the call returns before it touches a field, which the next line
    // confirms.
    expect(layOverStoredForm(form, { quality: 3, attitude: 2, content: '很好', work_order: 9 }, '8')).toBe(false);
    expect(form).toEqual(emptyForm('8'));
    expect(layOverStoredForm(form, { quality: 3, attitude: 2, content: '很好', work_order: 8, signature: 99 }, '8')).toBe(true);
    // The stored number 8 matches "8", yet the form keeps its own `work_order`. The stored
    // signature 99 is not copied, and the absent `response_speed` keeps its 0.
    expect(form).toEqual({ quality: 3, attitude: 2, response_speed: 0, content: '很好', work_order: '8', signature: null });
    expect(layOverStoredForm(form, { quality: 5 }, '8')).toBe(false);
  });

  // The signature is judged by the second argument, not by `form.signature`, which emptyForm
  // leaves null. In the fifth row two things are lacking, and the rating is reported before the
  // signature.
  it.each([
    [{ quality: 0, attitude: 0, response_speed: 0 }, 1, '请给服务质量打分'],
    [{ quality: 3, attitude: 0, response_speed: 0 }, 1, '请给服务态度打分'],
    [{ quality: 3, attitude: 3, response_speed: 0 }, 1, '请给响应速度打分'],
    [{ quality: 3, attitude: 3, response_speed: 3 }, undefined, '请完成签名'],
    [{ quality: 0, attitude: 3, response_speed: 3 }, undefined, '请给服务质量打分'],
    [{ quality: 3, attitude: 3, response_speed: 3 }, 12, null],
  ])('%j with signature %s: %s', (ratings, signature, problem) => {
    expect(feedbackProblem({ ...emptyForm(1), ...ratings }, signature)).toBe(problem);
  });
});

describe('siteNotesOf', () => {
  it('shows the notes newest first, undated ones last, and reads ill-typed fields as empty', () => {
    // "never" gives no valid time and counts as -Infinity, which puts it behind January. The March
    // note comes first although its object content reads as "", and the bare 7 is dropped.
    const notes = siteNotesOf([
      { created_at: '2026-01-01T08:00:00Z', content: 'old', attachment: [1] },
      { created_at: 'never', content: 'undated' },
      { created_at: '2026-03-01T08:00:00Z', content: { x: 1 }, attachment: 'x' },
      7,
    ]);
    expect(notes.map((n) => [n.content, n.attachment])).toEqual([['', []], ['old', [1]], ['undated', []]]);
  });
});
