/*
 * Checks how raw backend records become the texts, tones and badges of the service cards. The
 * functions under test take plain records, so no page or backend is set up; one sample request
 * serves as the base, and cases spread their own fields over it.
 */
import { describe, expect, it } from 'vitest';
import { cardView, priorityTone, relatedOrderView } from './service-card';

const request = {
  id: 1, number: 'SR1', status: 2, type_txt: '故障维修', device_name: '泵', device_root_sn: 'S1', customer_contact_name: '王工',
  customer_contact_number: '139', expectation_at: '2025-01-02', priority: 3, content: '漏油', attachment: [4, 5], resolve_record: '',
  created_at: '2025-01-01T02:03:04Z',
};

describe('cardView', () => {
  it('shows a service request with its status label, captions and attachments', () => {
    const view = cardView(request, 'service');
    expect(view.title).toBe('SR1');
    expect(view.status).toBe('待受理');
    expect(view.lines.map((l) => [l.caption, l.value])).toEqual([
      ['设备名称', '泵'], ['序列号', 'S1'], ['服务类型', '故障维修'], ['联系人', '王工'], ['联系电话', '139'], ['期望服务时间', '2025-01-02'], ['紧急程度', '非常紧急'],
    ]);
    // Index 6 is the priority line, so this check depends on the order in which `cardView` lists
    // its lines.
    expect(view.lines[6].tone).toBe('danger');
    expect(view).toMatchObject({ descriptionCaption: '问题描述', maintenance: null, content: '漏油', attachments: [4, 5], resolve: '' });
    // The hour is left open for the time zone. A whole-hour offset passes while the day stays 1
    // January: two hours back gives 00:03:04, three would give 31 December.
    expect(view.created).toMatch(/^2025\/01\/01 \d\d:03:04$/);
  });

  // An empty string means a maintenance order whose item is unknown or missing; null means another
  // type of order, even when it carries an item name. Type '2' as text counts like the number 2.
  it.each([
    [{ type: 2, maintain_name: '2' }, '一级保养'],
    [{ type: '2', maintain_name: '99' }, ''],
    [{ type: 2 }, ''],
    [{ type: 1, maintain_name: '2', content: '检修' }, null],
  ])('describes the work order %j with the maintenance item %j', (fields, maintenance) => {
    const view = cardView({ ...request, ...fields, status_txt: '待派工' }, 'wo');
    expect(view.maintenance).toBe(maintenance);
    expect(view.status).toBe('待派工');
    expect(view.descriptionCaption).toBe('工单描述');
    expect(view.lines[2].caption).toBe('工单类型');
  });

  it('shows missing and ill-typed fields as empty, never as undefined or [object Object]', () => {
    // Fields left out, such as the content, cover the missing case; the others each carry a value
    // of the wrong kind.
    const view = cardView({ number: { x: 1 }, status: null, device_name: ['a'], priority: 'x', attachment: 'nope', created_at: 'garbage' }, 'service');
    const texts = [view.title, view.status, view.content, view.resolve, view.created, ...view.lines.map((l) => l.value)];
    expect(texts.every((t) => t === '')).toBe(true);
    expect(view.attachments).toEqual([]);
    expect(view.lines[6].tone).toBe('neutral');
  });
});

describe('priorityTone', () => {
  // 0 and 4 lie just outside the coloured range of 1 to 3, and '2' shows that numeric text is
  // accepted.
  it.each([[1, 'success'], ['2', 'warning'], [3, 'danger'], [0, 'neutral'], [4, 'neutral'], [undefined, 'neutral']])('colours %j %s', (p, tone) => {
    expect(priorityTone(p)).toBe(tone);
  });
});

describe('relatedOrderView', () => {
  it.each([
    [1, 'service/ycfw.png'],
    [2, 'service/sqfws.png'],
    [null, 'service/sqfws.png'],
  ])('shows the engineer with the badge of company type %j', (type, badge) => {
    const view = relatedOrderView({ id: 1, number: 'WO1', status_txt: '待确认', expectation_at: '2025-01-03', main_engineer: 7, main_engineer_txt: '刘工', service_company_txt: '服务公司', service_company_type: type });
    expect(view).toMatchObject({ number: 'WO1', status: '待确认', time: '2025-01-03', engineer: { name: '刘工', company: '服务公司' } });
    // Only the ending is compared, since `cFileUrl` decides what stands before the file name.
    expect(view.engineer!.badge.endsWith(badge)).toBe(true);
  });

  it.each([undefined, null, 0, ''])('shows no engineer block when main_engineer is %j', (main) => {
    // The assisting engineer is set on purpose: it must not bring up the block when the main one
    // is empty.
    expect(relatedOrderView({ id: 1, main_engineer: main as never, assist_engineer: 3 }).engineer).toBeNull();
  });
});
