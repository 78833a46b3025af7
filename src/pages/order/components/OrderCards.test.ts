// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import OrderInfoCard from './OrderInfoCard.vue';
import SiteNotesCard from './SiteNotesCard.vue';
import { siteNotesOf } from '../order-rules';

/**
 * Vue warns at run time about props that do not match their declared types, so this handler keeps
 * such warnings for the ill-typed props below out of the test output.
 */
const quiet = { global: { config: { warnHandler: () => undefined } } };
/**
 * Converted with String() this object reads "[object Object]", one of the texts the pattern below
 * forbids.
 */
const ILL = { x: 1 };

describe('order detail cards', () => {
  it('show ill-typed and missing fields as empty, never as "undefined", "null" or "[object Object]"', () => {
    const order = {
      id: 3, status: ILL, priority: null, type: ILL, maintain_name: ILL, service_request: 5, service_request_number: ILL,
      customer_txt: null, customer_contact_name: 12, customer_address: ['a'], service_company_txt: undefined, main_engineer_txt: ILL,
      service_company_type: 'x', plan_start_at: null, content: ILL, attachment: 'x', complete_status: 2, unfinished_reason: null,
    };
    const info = mount(OrderInfoCard, {
      ...quiet,
      props: { order: order as never, device: { name: ILL, location: null } as never, engineerTel: '', texts: { complete: '', unfinished: '-', badge: '' }, repairItems: [], showPdf: false },
    });
    // siteNotesOf turns the null content into "" but passes `created_at` on unchanged, so the card
    // itself has to cope with an object as a date.
    const notes = mount(SiteNotesCard, { ...quiet, props: { title: '施工现场', notes: siteNotesOf([{ created_at: ILL, content: null, attachment: ILL }]) } });
    for (const text of [info.text(), notes.text()]) expect(text).not.toMatch(/undefined|null|\[object Object\]|NaN/);
    // A number counts as showable text: 12 must appear rather than be blanked.
    expect(info.text()).toContain('联系人：12');
    expect(info.text()).toContain('未完成原因：-');
    expect(info.find('[data-testid="file-preview"]').exists()).toBe(false);
  });
});
