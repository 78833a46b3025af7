/*
 * Registers a new customer through useRegister against the demo backend, with small stubs for the
 * messenger and the scanner. A typical case stores a confirmed phone, opens the page, scans a
 * device, fills in the personal fields and submits; the phone has to come first because the page
 * reads it once, on load. Outcomes are read from what the demo platform recorded: requests,
 * toasts, storage and navigation. The form rules are also checked on their own, without a page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createTestPage } from '@/platform/navigation/hooks';
import { code2session, getUserPhoneNumber } from '@/services/api';
import { useAccountStore } from '@/services/session';
import { requestsTo, useDemoBackend } from '../../../../test-support/client';
import { registerFailures, type RegisterModel } from './register-rules';
import type { PageDeps } from '../../page-deps';
import { useRegister, type RegisterApi, type RegisterOptions } from './use-register';

// the cases register the same new customer, so every case gets a backend of its own
const demo = useDemoBackend({ signedIn: false, fresh: 'test' });

const IDENTITY = 'new-customer';
const PHONE = '13900000077';
const DEMO_DEVICE_QR = '设备名称:1号干式螺杆泵\n序列号:ZV2023S001';

/** a one-time code of the demo backend's simulated messenger */
async function demoCode(path: string, body: Record<string, unknown>): Promise<string> {
  // Posts through the platform's HTTP port directly, so the answer arrives unprocessed and the
  // code has to be dug out of data.payload.
  const answer = await demo.mem.platform.http.request({ method: 'POST', url: `${demo.backend.url}${path}`, body });
  return (answer.data as { payload: { code: string } }).payload.code;
}
/**
 * Each login fetches a fresh code, which matters because one case logs in several times: in
 * confirmedPhone, on page load and at every scan.
 */
const messenger = { login: async () => ({ code: await demoCode('/demo/messenger/login-code', { identity: IDENTITY }) }), getPhoneNumberCode: async () => ({ code: '' }) };

/** the phone-number sign-in of a new customer, as the login page leaves it: only the confirmed phone stored */
async function confirmedPhone(phone = PHONE): Promise<void> {
  // The login code is exchanged first, because the phone exchange below sends the openid and
  // unionid it yields.
  const ids = (await code2session((await messenger.login()).code)).payload ?? {};
  const answer = await getUserPhoneNumber(await demoCode('/demo/messenger/phone-code', { phone }), { open_id: ids.openid, union_id: ids.unionid });
  // The openid and unionid are left out on purpose of the stored record: the page has to obtain
  // them itself through its own login.
  demo.mem.storage.set('userInfo', { purePhoneNumber: answer.payload?.purePhoneNumber });
}

async function openPage(options: Partial<PageDeps<RegisterApi>> & RegisterOptions & { scans?: string[] } = {}) {
  // Works on a copy, since the scanner stub consumes the list with shift and the caller's array
  // should stay intact.
  const scans = [...(options.scans ?? [])];
  const page = createTestPage();
  // Takes scans out so that only real dependencies are spread into useRegister. They are spread
  // last, so a case can replace any stub, such as the api.
  const { scans: _ignored, ...deps } = options;
  const reg = page.setup(() => useRegister({
    messenger,
    scanner: { scanCode: async () => { const next = scans.shift(); if (next === undefined) throw new Error('cancelled'); return { result: next }; } },
    newPassword: () => '4b7f3c1e-9a2d-4f6b-8c1d-2e3f4a5b6c7d',
    ...deps,
  }));
  page.load({});
  // The page starts its identity request on load without awaiting it. canSubmit turns true once
  // open_id is filled, and the random password is set in the same synchronous run, so the form is
  // ready for submit after this wait.
  await vi.waitFor(() => expect(reg.canSubmit.value).toBe(true));
  return reg;
}

/**
 * Supplies the two validated fields that a scan does not fill; company and location come from
 * scanDevice.
 */
function fillPersonal(reg: ReturnType<typeof useRegister>) {
  reg.uModel.email = 'li@example.com';
  reg.uModel.name = '李雷';
}

beforeEach(() => {
  // A new Pinia for each case keeps the account store from carrying a sign-in over to the next
  // one.
  setActivePinia(createPinia());
});

describe('registerFailures', () => {
  // Passes every rule, so a row that overrides one field can only fail by that field.
  const valid: RegisterModel = {
    company_name: '演示客户', company_address: '星湖街328号', type: 1, tel: PHONE, name: '李雷', username: PHONE, email: 'li@example.com',
    password: 'x', rePassword: 'x', open_id: 'o', union_id: 'u', country: 1, province: 111, city: 11101,
  };
  // A missing city passes while a missing province or country fails. The name is a single space to
  // show that it is trimmed before the test, unlike the company fields.
  it.each<[Partial<RegisterModel>, Record<string, string>]>([
    [{}, {}],
    [{ city: undefined }, {}],
    [{ province: undefined }, { location: '请选择公司所在地' }],
    [{ country: null }, { location: '请选择公司所在地' }],
    [{ company_name: '' }, { company_name: '请输入公司名称' }],
    [{ company_address: '' }, { company_address: '请输入公司地址' }],
    [{ email: 'li@' }, { email: '请正确输入邮箱' }],
    [{ email: '' }, { email: '请正确输入邮箱' }],
    [{ name: ' ' }, { name: '请输入您的名字' }],
  ])('a form with %j fails with %j', (fields, failures) => {
    expect(registerFailures({ ...valid, ...fields })).toEqual(failures);
  });
});

describe('useRegister', () => {
  it('fills the company from a scanned device, registers and signs in with one random password in both fields', async () => {
    await confirmedPhone();
    const reg = await openPage({ scans: [DEMO_DEVICE_QR] });
    expect(reg.showTel.value).toBe(PHONE);
    await reg.scanDevice();
    expect(reg.uModel).toMatchObject({ company_name: '演示客户', company_address: '星湖街328号创意产业园6幢' });
    // The scan writes the ids twice, to the location list and to the model; they have to agree, as
    // the rule and the request use the model alone.
    expect(reg.location.value).toEqual([reg.uModel.country, reg.uModel.province, reg.uModel.city]);
    expect(reg.location.value.every((id) => typeof id === 'number')).toBe(true);
    fillPersonal(reg);
    expect(await reg.submit()).toBe(true);
    const body = requestsTo(demo.mem.requests, 'POST', '/wo/api/wechat/register')[0]!.body as RegisterModel;
    expect(body).toMatchObject({ type: 1, tel: PHONE, username: PHONE, password: '4b7f3c1e-9a2d-4f6b-8c1d-2e3f4a5b6c7d', rePassword: '4b7f3c1e-9a2d-4f6b-8c1d-2e3f4a5b6c7d' });
    expect(demo.mem.feedback.toasts()).toContain('操作成功！');
    const account = useAccountStore();
    expect(account.user).toMatchObject({ hasLogin: true, profile: false, userName: PHONE });
    // Read after submit has also saved the auth status, so the token in storage must still match
    // the signed-in one after that second save.
    expect(account.token).toBe((demo.mem.storage.get('userInfo') as { accessToken: string }).accessToken);
    expect((demo.mem.storage.get('userInfo') as { user?: { org?: { name?: string } } }).user?.org?.name).toBe('演示客户');
    expect(demo.mem.navigation.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/index/index' });
    // The loading mask stays up through both the registration and the status request, and has to
    // be gone at the end.
    expect(demo.mem.feedback.loading()).toBeNull();
  });

  it('says "出现错误，请退出重试！" after validation when no phone number is stored', async () => {
    // openPage has waited for open_id, so the absent phone alone triggers the message. No form
    // rule covers tel, which is why validation passes first.
    const reg = await openPage({ scans: [DEMO_DEVICE_QR] });
    await reg.scanDevice();
    fillPersonal(reg);
    expect(await reg.submit()).toBe(false);
    expect(demo.mem.feedback.toasts()).toEqual(['出现错误，请退出重试！']);
    expect(requestsTo(demo.mem.requests, 'POST', '/wo/api/wechat/register')).toEqual([]);
  });

  it('says "未查询到客户信息" for a code of no customer and changes nothing', async () => {
    await confirmedPhone();
    const reg = await openPage({ scans: ['设备名称:未绑定设备\n序列号:ZV2025S900'] });
    await reg.scanDevice();
    expect(demo.mem.feedback.toasts()).toEqual(['未查询到客户信息']);
    expect(reg.uModel).toMatchObject({ company_name: '', company_address: '', country: undefined });
  });

  it('stops quietly when the scan is cancelled', async () => {
    // With no scans queued the stub throws, as a cancelled scan would; scanDevice catches it
    // before asking for the customer.
    const reg = await openPage();
    await reg.scanDevice();
    expect(requestsTo(demo.mem.requests, 'GET', '/wo/api/wechat/customer')).toEqual([]);
    expect(demo.mem.feedback.toasts()).toEqual([]);
  });

  it('keeps the location of a scan answer without country as it was and reports it at submit', async () => {
    await confirmedPhone();
    const reg = await openPage({
      scans: [DEMO_DEVICE_QR],
      api: {
        ...(await import('@/services/api')),
        // Name and address make the payload non-empty, so the company is filled in, but without a
        // country the whole location block is skipped.
        getWechatCustomer: async () => ({ payload: { name: '无地址公司', address: '某路1号' } }),
      } as never,
    });
    await reg.scanDevice();
    expect(reg.uModel).toMatchObject({ company_name: '无地址公司', company_address: '某路1号', country: undefined });
    fillPersonal(reg);
    expect(await reg.submit()).toBe(false);
    // The location error appears only now: a scan tests the location again only after a first
    // submit. Both company fields were filled, so they leave no entry.
    expect(reg.errors).toEqual({ location: '请选择公司所在地' });
    expect(demo.mem.feedback.toasts()).toEqual(['校验失败！']);
  });

  it('leaves "提交" disabled when the messenger identity cannot be had', async () => {
    const page = createTestPage();
    // Built by hand because openPage waits for canSubmit to become true, which cannot happen when
    // login throws.
    const reg = page.setup(() => useRegister({ messenger: { login: async () => { throw new Error('no messenger'); }, getPhoneNumberCode: async () => ({ code: '' }) } }));
    page.load({});
    // There is no event to wait for when nothing should change, so a short fixed pause lets the
    // failed login settle before the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(reg.canSubmit.value).toBe(false);
  });

  it('keeps the backend\'s refusal on screen over its own "失败！", and keeps the form', async () => {
    // Uses a different number from the other cases, one the demo backend refuses as already
    // registered.
    await confirmedPhone('13800000001');
    const reg = await openPage({ scans: [DEMO_DEVICE_QR] });
    await reg.scanDevice();
    fillPersonal(reg);
    expect(await reg.submit()).toBe(false);
    // the 400's text holds its place: the page's own "失败！" right after it is not shown
    await vi.waitFor(() => expect(demo.mem.feedback.dropped.map((t) => t.message)).toContain('失败！'));
    expect(demo.mem.feedback.toasts()).toEqual(['该手机号已注册']);
    expect(reg.uModel.email).toBe('li@example.com');
    // signIn runs only after the register call has succeeded, so a refusal leaves the store signed
    // out.
    expect(useAccountStore().user.hasLogin).toBe(false);
  });
});
