/*
 * Runs the service request page's logic against the demo backend, with storage, navigation,
 * feedback and files held in memory. A test usually stores a hand-over or queues sheet answers
 * first, then opens the page, acts on the returned functions and looks at the state, the recorded
 * requests and the toasts. The order matters: the hand-over is read while the page loads, and a
 * queued answer has to be there before its sheet opens. Expected names and serials come from the
 * backend's own database, not from copies in the tests.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/platform/navigation/hooks';
import type { FilesPort } from '@/platform';
import { platformDeps, requestsTo, useDemoBackend } from '../../../test-support/client';
import * as endpoints from '@/services/api';
import { getCustomerContacts } from '@/services/domain/instances';
import { TEXTS, useServiceAdd } from './use-service-add';

const demo = useDemoBackend();
interface Db { prepare(sql: string): { get(...a: unknown[]): unknown } }
let db: Db;
let page: ReturnType<typeof createTestPage>;

const PNG = readFileSync(new URL('../../../demo-server/assets/wo-files/photos/site-1.png', import.meta.url));
/**
 * Ordering by id makes the pick repeatable, so a test gets the same device whenever it uses the
 * same condition.
 */
const device = (where: string) => db.prepare(`SELECT name, root_sn, company_id FROM devices WHERE ${where} ORDER BY id LIMIT 1`).get() as
  { name: string; root_sn: string; company_id: number | null };

/** a picture chooser that hands over the given photos, one call per entry */
function chooser(...batches: Array<Array<{ name: string; size?: number; type?: string }>>): Pick<FilesPort, 'chooseImages'> {
  return {
    // Takes one batch per call and yields an empty list once they are used up, like a chooser
    // closed without a choice. The requested count is ignored, which lets a test offer more photos
    // than there is room for.
    chooseImages: async () => (batches.shift() ?? []).map((f) => ({ url: `blob:local/${f.name}`, name: f.name, type: f.type ?? 'image/png', size: f.size ?? PNG.length })),
  };
}

beforeAll(() => {
  db = (demo.backend.app as unknown as { db: Db }).db;
});
beforeEach(() => {
  // the phone's file system: every local address holds the same picture
  demo.mem.platform.files = {
    ...demo.mem.platform.files,
    // The name is the last segment of the address, so "blob:local/a.png" gives back "a.png", the
    // name the chooser put there.
    readAsDataUrl: async (url: string) => ({ dataUrl: `data:image/png;base64,${PNG.toString('base64')}`, name: url.split('/').pop()!, type: 'image/png' }),
  };
});

/**
 * Opens the page as the app would: setup registers the load handler, then load runs it with the
 * query. On return a stored hand-over is already in the form, while company, address and contacts
 * are still being fetched.
 */
function open(query: Record<string, string> = {}, options: Parameters<typeof useServiceAdd>[0] = {}) {
  page = createTestPage();
  // The redirect delay is skipped by default. The options are spread last, so a test can replace
  // this wait or another dependency.
  const add = page.setup(() => useServiceAdd({
    ...platformDeps(demo.mem), wait: async () => undefined, ...options,
  }));
  page.load(query);
  return add;
}

const posted = () => requestsTo(demo.mem.requests, 'POST', '/wo/api/service').map((r) => r.body as Record<string, unknown>);

/** fills every required field with the first contact and a real device of the demo company */
async function fillRequired(add: ReturnType<typeof useServiceAdd>) {
  // With an empty contact list chooseContact opens no sheet and sets nothing, so the contacts must
  // have arrived first. The device name is not set here; tests bring it by a hand-over or the
  // device sheet.
  await vi.waitFor(() => expect(add.state.contacts.length).toBeGreaterThan(0));
  demo.mem.feedback.sheetAnswers.push(0);
  await add.chooseContact();
  // Months count from zero in Date, so this is 6 May 2031, sent as "2031-05-06".
  add.confirmDay(new Date(2031, 4, 6));
  add.setPriority(2);
}

describe('useServiceAdd', () => {
  it('prefills company, address and contacts from the session and the customer', async () => {
    const add = open();
    await vi.waitFor(() => expect(add.state.contacts.length).toBeGreaterThan(0));
    const company = db.prepare('SELECT * FROM companies WHERE id = 1').get() as { name: string; province_txt: string; city_txt: string; address: string };
    expect(add.state.form.company).toBe(company.name);
    expect(add.state.form.customer_address).toBe(`${company.province_txt}${company.city_txt}${company.address}`);
    expect(add.state.contacts.every((c) => c.name && c.tel)).toBe(true);
    expect(requestsTo(demo.mem.requests, 'GET', '/wo/api/customer-contact')[0].query).toMatchObject({ customer: 1, page_size: 0, label: '设备联系人' });
  });

  it('from the tab bar ignores and keeps a stored hand-over and offers the user\'s devices', async () => {
    // Both hand-overs are stored, and the device even carries a service type. Had the page read
    // them, the type below would be "5" instead of "0".
    demo.mem.storage.set('deviceDetailForAddService', { name: 'Pump A', root_sn: 'SN123', customer_id: 1, service_type: '5' });
    demo.mem.storage.set('listForAddService', [{ name: 'X', root_sn: 'X1' }]);
    const add = open({ from: 'tabbar' });
    await vi.waitFor(() => expect(add.state.devices.length).toBeGreaterThan(1));
    expect(add.state.form).toMatchObject({ device_name: '', type: '0' });
    expect(demo.mem.storage.get('deviceDetailForAddService')).toMatchObject({ root_sn: 'SN123' });
    expect(demo.mem.storage.get('listForAddService')).toHaveLength(1);
    expect(requestsTo(demo.mem.requests, 'GET', '/oodt/api/mobile/instances')[0].query).toMatchObject({ page: 1, page_size: 0, sort_by: 'top' });
    const first = add.state.devices[0];
    expect(first.label).toBe(`${first.name}(${first.root_sn})`);
  });

  it('takes a QUVA hand-over out of storage and sends its type "5"', async () => {
    const d = device('company_id = 1 AND product_type = 1');
    demo.mem.storage.set('deviceDetailForAddService', { name: d.name, root_sn: d.root_sn, customer_id: 1, service_type: '5' });
    const add = open();
    // No waiting is needed, because the load handler reads and removes the hand-over before its
    // first asynchronous step. Removing it keeps the next opening of the form from being prefilled
    // with the same device.
    expect(demo.mem.storage.get('deviceDetailForAddService')).toBeUndefined();
    expect(add.state.typeLabel).toBe('QUVA服务');
    expect(add.state.form.device_name).toBe(`${d.name}(${d.root_sn})`);
    await fillRequired(add);
    await add.submit();
    // The form shows "name(serial)" but the request carries the plain name, which submit puts over
    // the label in a copy of the form.
    expect(posted()[0]).toMatchObject({ type: '5', status: 2, device_name: d.name, device_root_sn: d.root_sn, customer: 1, priority: 2, expectation_at: '2031-05-06' });
    expect(demo.mem.feedback.toasts()).toContain(TEXTS.submitted);
    expect(demo.mem.navigation.calls.at(-1)).toEqual({ op: 'redirectTo', url: '/pages/service/list' });
  });

  it('sends type "0" and status 2 without a chosen type, and the plain name of "Pump A(SN123)"', async () => {
    // The record has a product_type but no service_type. Nothing but service_type changes the
    // type, so the form keeps its initial "0".
    demo.mem.storage.set('deviceDetailForAddService', { id: 3, name: 'Pump A', root_sn: 'SN123', customer_id: 1, product_type: 1 });
    const add = open();
    expect(add.state.form.device_name).toBe('Pump A(SN123)');
    await fillRequired(add);
    await add.submit();
    expect(posted()[0]).toMatchObject({ type: '0', status: 2, device_name: 'Pump A', device_root_sn: 'SN123' });
    // the demo backend knows no such device: the request layer tells the user, the page stays
    expect(demo.mem.navigation.calls.filter((c) => c.op === 'redirectTo')).toEqual([]);
    // The label survives the failed request because submit replaced the name in the copy it sent,
    // not in the form, so the user can try again.
    expect(add.state.form.device_name).toBe('Pump A(SN123)');
  });

  it('asks again for the contacts and devices that could not be loaded when their picker is tapped', async () => {
    const settings = (demo.backend.app as unknown as { settings: { errorRate: number } }).settings;
    // the real loads, noting when each has failed
    const failed: Array<Promise<void>> = [];
    // Hands the real promise on to the page and records a second one that resolves on success and
    // failure alike. Waiting for the recorded ones therefore never throws.
    const noting = <A extends unknown[], T>(load: (...args: A) => Promise<T>) => (...args: A) => {
      const answer = load(...args);
      failed.push(answer.then(() => undefined, () => undefined));
      return answer;
    };
    settings.errorRate = 1;
    let add: ReturnType<typeof useServiceAdd>;
    try {
      add = open({ from: 'tabbar' }, {
        getCustomerContacts: noting(getCustomerContacts),
        api: { ...endpoints, getMobileInstances: noting(endpoints.getMobileInstances) },
      });
      // The contacts are requested after the session has been read, so the second load starts
      // later than the first and has to be waited for.
      await vi.waitFor(() => expect(failed).toHaveLength(2));
      await Promise.all(failed);
    } finally {
      // Restored in finally, so that a failed expectation above does not leave the backend
      // answering with errors.
      settings.errorRate = 0;
    }
    expect({ contacts: add.state.contacts, devices: add.state.devices }).toEqual({ contacts: [], devices: [] });
    // Two answers, one for the contact sheet and one for the device sheet. Each tap first repeats
    // the failed load and then opens its sheet on the fresh list.
    demo.mem.feedback.sheetAnswers.push(0, 0);
    await add.chooseContact();
    await add.chooseDevice();
    expect(add.state.form.customer_contact_name).toBe(add.state.contacts[0].name);
    expect(add.state.form.device_name).toBe(add.state.devices[0].label);
    // once loaded, a picker asks for nothing more
    demo.mem.feedback.sheetAnswers.push(0);
    await add.chooseContact();
    // One request failed on load and one was repeated at the first tap. The second tap adds none,
    // since the successful load cleared the failure mark.
    expect(requestsTo(demo.mem.requests, 'GET', '/wo/api/customer-contact')).toHaveLength(2);
  });

  it('chooses a type from the sheet', async () => {
    const add = open();
    // The answer is an index into the sheet's entries, so 1 picks the second service type.
    demo.mem.feedback.sheetAnswers.push(1);
    await add.chooseType();
    expect(add.state).toMatchObject({ typeLabel: '保养服务', form: { type: '2' } });
  });

  it('refuses to submit with a missing field, then sends each photo id once', async () => {
    const d = device('company_id = 1 AND product_type = 1');
    // A handed-over list fills the picker but chooses nothing, so the device name is still missing
    // at the first submit.
    demo.mem.storage.set('listForAddService', [{ name: `${d.name}(${d.root_sn})`, nameWithoutSn: d.name, root_sn: d.root_sn, customer_id: 1 }]);
    const add = open({}, { files: chooser([{ name: 'a.png' }, { name: 'b.png' }]) });
    await add.addPhotos();
    expect(add.state.photos).toHaveLength(2);
    await add.submit();
    expect(demo.mem.feedback.toasts()).toContain(TEXTS.incomplete);
    expect(add.state.errors).toMatchObject({ device_name: '请选择设备', priority: '请选择优先级' });
    expect(posted()).toEqual([]);
    demo.mem.feedback.sheetAnswers.push(0);
    await add.chooseDevice();
    expect(add.state.form.device_name).toBe(`${d.name}(${d.root_sn})`);
    await fillRequired(add);
    // Each setter checks its own field again and deletes the error when it passes, so the messages
    // disappear without another submit.
    expect(add.state.errors).toEqual({});
    await add.submit();
    expect(posted()[0].attachment).toEqual(add.state.photos.map((p) => p.id));
    expect(new Set(posted()[0].attachment as number[]).size).toBe(2);
  });

  it('sends the first and third photo after the second of three was deleted', async () => {
    const d = device('company_id = 1 AND product_type = 1');
    demo.mem.storage.set('deviceDetailForAddService', { name: d.name, root_sn: d.root_sn, customer_id: 1 });
    const add = open({}, { files: chooser([{ name: '1.png' }, { name: '2.png' }], [{ name: '3.png' }]) });
    await add.addPhotos();
    await add.addPhotos();
    // The ids are read before the deletion, and the gap in the pattern skips the second photo.
    // Afterwards index 1 is removed, which leaves the first and third in upload order.
    const [first, , third] = add.state.photos.map((p) => p.id);
    expect(add.state.photos.map((p) => p.name)).toEqual(['1.png', '2.png', '3.png']);
    add.removePhoto(1);
    await fillRequired(add);
    await add.submit();
    expect(posted()[0].attachment).toEqual([first, third]);
  });

  it('sends a photo still uploading at the tap on "提交" with the request, and leaves an open chooser out of it', async () => {
    const d = device('company_id = 1 AND product_type = 1');
    demo.mem.storage.set('deviceDetailForAddService', { name: d.name, root_sn: d.root_sn, customer_id: 1 });
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    const uploaded: string[] = [];
    const add = open({}, {
      files: chooser([{ name: 'a.png' }, { name: 'b.png' }]),
      // the second photo's upload is still on its way when the user taps "提交"
      upload: async (file) => {
        // Only b.png is held back. Ids count the finished uploads, so a.png gets 1 and b.png gets
        // 2.
        if (file.name === 'b.png') await held;
        uploaded.push(file.name);
        return { id: uploaded.length, name: file.name, url: `/storage/${file.name}` };
      },
    });
    await fillRequired(add);
    // Not awaited, because this promise settles only after the held photo is through.
    void add.addPhotos();
    await vi.waitFor(() => expect(uploaded).toEqual(['a.png']));
    const submitted = add.submit();
    // Returns at once, as the first submit has already marked the form as submitting while it
    // waits for the photo.
    await add.submit();
    expect(posted()).toEqual([]);
    release();
    await submitted;
    expect(posted().map((p) => p.attachment)).toEqual([[1, 2]]);

    // a chooser the user has not closed yet holds the submit up no more
    demo.mem.storage.set('deviceDetailForAddService', { name: d.name, root_sn: d.root_sn, customer_id: 1 });
    // This chooser's promise never settles, so its job is never counted among the chosen uploads
    // and submit has nothing to wait for. The device was stored anew because the first page had
    // removed it.
    const again = open({}, { files: { chooseImages: () => new Promise(() => undefined) } });
    await fillRequired(again);
    void again.addPhotos();
    await again.submit();
    expect(posted()).toHaveLength(2);
  });

  it('refuses a photo over 1 MiB, a file that is no image and a seventh photo', async () => {
    const add = open({}, {
      files: chooser(
        [{ name: 'big.png', size: 1_048_577 }, { name: 'doc.pdf', type: 'application/pdf' }, { name: 'ok.png', size: 1_048_576 }],
        [1, 2, 3, 4, 5, 6].map((n) => ({ name: `${n}.png` })),
      ),
    });
    await add.addPhotos();
    expect(add.state.photos.map((p) => p.name)).toEqual(['ok.png']);
    expect(demo.mem.feedback.toasts()).toEqual(expect.arrayContaining([TEXTS.tooLarge, TEXTS.notImage]));
    // One photo is kept already, so five of these six fit and the sixth brings the message. The
    // next call finds no room and returns without opening the chooser.
    await add.addPhotos();
    expect(add.state.photos).toHaveLength(6);
    expect(demo.mem.feedback.toasts()).toContain(TEXTS.tooMany);
    await add.addPhotos();
    expect(add.state.photos).toHaveLength(6);
    // the stored objects are registered under the "app" prefix
    const objects = requestsTo(demo.mem.requests, 'GET', '/rest-api/files/pre-signed').map((r) => String(r.query?.object));
    // The pattern admits digits and "ok" as file names, so a request for big.png or doc.pdf would
    // fail here: refused files must not reach the upload.
    expect(objects.every((o) => /^app\/[0-9a-f-]{36}\/\d\.png$|^app\/[0-9a-f-]{36}\/ok\.png$/.test(o))).toBe(true);
  });

  it('keeps the chosen device when the scanned one belongs to another customer', async () => {
    const own = device('company_id = 1 AND product_type = 1');
    const foreign = device('company_id = 2 AND product_type = 1');
    demo.mem.storage.set('deviceDetailForAddService', { name: own.name, root_sn: own.root_sn, customer_id: 1 });
    const add = open({}, {
      scanner: { scanCode: async () => ({ result: `型号:ZVS-120;序列号:${foreign.root_sn};` }) },
    });
    // The scanned device's customer is compared with the one from the session, so a scan before
    // that id is known would be refused for the wrong reason.
    await vi.waitFor(() => expect(add.state.customerId).toBe(1));
    await add.scanDevice();
    expect(demo.mem.feedback.log.filter((r) => r.kind === 'toast').map((r) => r.toast)).toContainEqual({ message: TEXTS.otherCustomer, duration: 3000 });
    expect(add.state.form).toMatchObject({ device_name: `${own.name}(${own.root_sn})`, device_root_sn: own.root_sn });
  });

  it('sets a scanned device of the user\'s company', async () => {
    const own = device('company_id = 1 AND product_type = 1 AND id > 1');
    const add = open({}, { scanner: { scanCode: async () => ({ result: `型号:X;序列号:${own.root_sn};` }) } });
    await vi.waitFor(() => expect(add.state.customerId).toBe(1));
    await add.scanDevice();
    expect(add.state.form).toMatchObject({ device_name: `${own.name}(${own.root_sn})`, device_root_sn: own.root_sn, customer: 1 });
    // The plain name has to change along with the label, since submit prefers it when it builds
    // the request.
    expect(add.state.plainName).toBe(own.name);
  });

  it('waits 1.5 s after "提交成功" before replacing the form by the list, and sends once when tapped twice', async () => {
    const d = device('company_id = 1 AND product_type = 1');
    demo.mem.storage.set('deviceDetailForAddService', { name: d.name, root_sn: d.root_sn, customer_id: 1 });
    let done!: () => void;
    const waited: number[] = [];
    // Records the requested delay and stays pending until done is called, which lets the test look
    // at the page between the toast and the redirect.
    const add = open({}, { wait: (ms) => { waited.push(ms); return new Promise((r) => { done = r; }); } });
    await fillRequired(add);
    const first = add.submit();
    // The second tap comes while the first submit is still running and returns without sending,
    // which the single request at the end confirms.
    await add.submit();
    await vi.waitFor(() => expect(waited).toEqual([1500]));
    expect(demo.mem.navigation.calls.filter((c) => c.op === 'redirectTo')).toEqual([]);
    expect(demo.mem.feedback.log.filter((r) => r.kind === 'toast').map((r) => r.toast)).toContainEqual({ message: '提交成功', duration: 1500 });
    done();
    await first;
    expect(posted()).toHaveLength(1);
    expect(demo.mem.navigation.calls.filter((c) => c.op === 'redirectTo')).toEqual([{ op: 'redirectTo', url: '/pages/service/list' }]);
  });
});
