/*
 * Runs the api operations against a scripted backend and checks both the request that goes out and
 * what the user gets to see. A table drives the first suite: each row holds a call together with
 * the method, address, body and behaviour expected of it. The other two suites answer with
 * failures and check that the caller gets the error while the user sees only the messages meant
 * for them. The suites share `backend`: a test scripts the answer first, then makes the call, then
 * reads the recorded requests and feedback.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackend } from '../../../test-support/scripted-backend';
import * as ops from './index';

/**
 * Signed in on purpose: a request without an authorization header then shows that the operation
 * left the token out, not that there was none to send. The checks on one request and on empty
 * feedback count from zero, so they need a fresh record for each test.
 */
const backend = useTestBackend({ signedIn: true });

/**
 * The order is fixed, because `it.each` spreads a row into the test's arguments by position. The
 * call is wrapped in a function so that nothing is sent while the table is being built; it runs
 * only once its answer is scripted. The body is undefined in the GET rows, where it is not
 * compared.
 */
type Case = [string, () => Promise<unknown>, string, string, unknown, { busy: boolean; login: boolean }];
/**
 * What an operation does when it sets no defaults of its own, as `getCustomer` with
 * `withDefaults({}, options)`: the loading indicator shows and the token is sent.
 */
const on = { busy: true, login: true };
/**
 * Reached in two ways: by operations that start from `QUIET`, such as `getBannerConfig`, and by
 * rows that pass `showLoading: false` themselves, such as `getOrders`.
 */
const quiet = { busy: false, login: true };
/**
 * For calls made without a login, such as `login`, `register` and the country list. The rows that
 * need no login but do show loading spell out their own object.
 */
const publicQuiet = { busy: false, login: false };

// operation, call, method, path with query, JSON body, options
const cases: Case[] = [
  ['login', () => ops.login({ username: 'u', password: 'p' }), 'POST', '/rest-api/auth/login', { username: 'u', password: 'p' }, publicQuiet],
  ['refreshToken', () => ops.refreshToken('r1'), 'POST', '/rest-api/auth/refresh-token', { refreshToken: 'r1' }, on],
  ['queryEvents (home count)', () => ops.queryEvents({ shadowId: [3, 1], page: 0, limit: 1, kindAndLevel: 'TIME_BASED_PREDICATE+NORMAL' }, { showLoading: false }),
    'POST', '/rest-api/events?shadowId=3&shadowId=1&page=0&limit=1&kindAndLevel=TIME_BASED_PREDICATE%2BNORMAL', {}, quiet],
  ['getEvent', () => ops.getEvent(9), 'GET', '/rest-api/events/9?eventId=9&type=OBJECT_ID', undefined, on],
  ['updateEventInfo', () => ops.updateEventInfo(9, { status: 'ACK', additionalInfo: 'x' }), 'PUT', '/rest-api/events/9/info', { status: 'ACK', additionalInfo: 'x' }, on],
  ['windowQuery', () => ops.windowQuery({ shadowId: 4, start: '1h', end: '0m', interval: '1m', column: 'a,b' }),
    'GET', '/rest-api/telemetry/timeseries/4/window-query?shadowId=4&start=1h&end=0m&interval=1m&metric=AVG&fill=NONE&column=a%2Cb', undefined, quiet],
  ['requestSocketTicket', () => ops.requestSocketTicket(), 'POST', '/rest-api/realtime/ticket', {}, quiet],
  ['latestTelemetry', () => ops.latestTelemetry(4), 'GET', '/rest-api/telemetry/timeseries/4/latest', undefined, quiet],
  ['getPreSignedUpload', () => ops.getPreSignedUpload('app/x/a.png'), 'GET', '/rest-api/files/pre-signed?object=app%2Fx%2Fa.png&method=upload', undefined, quiet],
  ['statObject', () => ops.statObject('o'), 'GET', '/rest-api/files/stat?object=o', undefined, quiet],
  ['getMobileInstances', () => ops.getMobileInstances({ page: 1, page_size: 50, sort_by: 'top' }), 'GET', '/oodt/api/mobile/instances?page=1&page_size=50&sort_by=top', undefined, on],
  ['getCustomerInstances', () => ops.getCustomerInstances(12), 'GET', '/oodt/api/customer/instance?id=12', undefined, on],
  ['getInstance', () => ops.getInstance(3), 'GET', '/oodt/api/instance/3', undefined, on],
  ['getInstanceLife', () => ops.getInstanceLife(3, { page: 1, page_size: 1 }), 'GET', '/oodt/api/instance/life/3?id=3&page=1&page_size=1&sort=desc', undefined, on],
  ['getInstanceEnergy', () => ops.getInstanceEnergy(3, { start: '2025-01-01', end: '2025-03-10', group: 'm' }),
    'GET', '/oodt/api/mobile/instance/energy/3?id=3&start=2025-01-01&end=2025-03-10&group=m', undefined, quiet],
  ['updateInstanceLocation', () => ops.updateInstanceLocation(3, '二号车间'), 'PUT', '/oodt/api/mobile/instance/attribute/3',
    { attributes: [{ name: '所在位置', group: '设备管理信息', value: '二号车间' }], id: 3 }, on],
  ['renameInstance', () => ops.renameInstance(3, 'P1'), 'PUT', '/oodt/api/instance/name/3', { name: 'P1' }, on],
  ['setInstanceTop', () => ops.setInstanceTop(3, true), 'PUT', '/oodt/api/instances/top/3', { is_stick_top: true }, on],
  ['bindInstanceToCustomer', () => ops.bindInstanceToCustomer(3), 'POST', '/oodt/api/instances/bind-customer', { id: 3 }, on],
  ['getPublicDevice', () => ops.getPublicDevice('AB-1'), 'GET', '/oodt/api/public/device?root_sn=AB-1', undefined, on],
  ['getAuthStatus', () => ops.getAuthStatus({ showLoading: false }), 'GET', '/wo/api/auth/status', undefined, quiet],
  ['changePassword', () => ops.changePassword({ current: 'a', new: 'b' }), 'POST', '/wo/api/auth/change-password', { current: 'a', new: 'b', client: 'APP' }, on],
  ['setInitialPassword', () => ops.setInitialPassword({ current: 'a', new: 'b', username: 'u' }), 'POST', '/wo/api/wechat/update-password',
    { current: 'a', new: 'b', client: 'APP', username: 'u', code: null }, { busy: true, login: false }],
  ['code2session', () => ops.code2session('c1'), 'GET', '/wo/api/wechat/code2session/c1?code=c1&client=customer', undefined, publicQuiet],
  ['getUserPhoneNumber', () => ops.getUserPhoneNumber('p1', { open_id: 'o', union_id: 'n' }), 'GET', '/wo/api/wechat/getuserphonenumber/p1?code=p1&open_id=o&union_id=n', undefined, publicQuiet],
  ['getWechatCustomer', () => ops.getWechatCustomer('c', 'qr'), 'GET', '/wo/api/wechat/customer?code=c&data=qr', undefined, { busy: true, login: false }],
  ['register', () => ops.register({ company_name: 'c', company_address: 'a', type: 1, tel: 't', name: 'n', username: 'u', email: 'e', password: 'p', rePassword: 'p' }),
    'POST', '/wo/api/wechat/register', { company_name: 'c', company_address: 'a', type: 1, tel: 't', name: 'n', username: 'u', email: 'e', password: 'p', rePassword: 'p' }, publicQuiet],
  ['getCountries', () => ops.getCountries(), 'GET', '/wo/api/data/country?page_size=0', undefined, publicQuiet],
  ['getProvinces', () => ops.getProvinces(1), 'GET', '/wo/api/data/province?page_size=0&country=1', undefined, publicQuiet],
  ['getCities', () => ops.getCities(1, 2), 'GET', '/wo/api/data/city?page_size=0&country=1&province=2', undefined, publicQuiet],
  ['getCustomer', () => ops.getCustomer(12), 'GET', '/wo/api/customer/12', undefined, on],
  ['getCustomerContactList', () => ops.getCustomerContactList(12, '设备联系人'), 'GET',
    `/wo/api/customer-contact?customer=12&page_size=0&label=${encodeURIComponent('设备联系人')}`, undefined, on],
  ['getBannerConfig', () => ops.getBannerConfig(), 'GET', '/wo/api/config?key=BANNER', undefined, quiet],
  ['getNotifications', () => ops.getNotifications({ page: 1, page_size: 2 }, { showLoading: false }), 'GET', '/wo/api/notifications?page=1&page_size=2', undefined, quiet],
  ['markNotificationRead', () => ops.markNotificationRead(5), 'POST', '/wo/api/notifications/mark-as-read', { id: 5 }, on],
  ['markAllNotificationsRead', () => ops.markAllNotificationsRead(), 'POST', '/wo/api/notifications/mark-all-as-read', {}, on],
  ['getServiceRequests', () => ops.getServiceRequests({ page: 1, page_size: 1, status: '1,2' }, { showLoading: false }), 'GET', '/wo/api/service?page=1&page_size=1&status=1%2C2', undefined, quiet],
  ['getServiceRequest', () => ops.getServiceRequest(8), 'GET', '/wo/api/service/8', undefined, on],
  ['createServiceRequest', () => ops.createServiceRequest({ device: 3 }), 'POST', '/wo/api/service', { device: 3 }, on],
  ['getOrders', () => ops.getOrders({ page_size: 0, device_root_sn: 'AB' }, { showLoading: false }), 'GET', '/wo/api/order?page_size=0&device_root_sn=AB', undefined, quiet],
  ['getOrder', () => ops.getOrder(8), 'GET', '/wo/api/order/8', undefined, on],
  ['markOrderRated', () => ops.markOrderRated(8), 'PATCH', '/wo/api/order/8', { id: 8, status: 3, is_rating: true }, on],
  ['getDeviceMaintainItem', () => ops.getDeviceMaintainItem(3), 'GET', '/wo/api/order/device-maintain-item/3', undefined, on],
  ['getEngineer', () => ops.getEngineer(2), 'GET', '/wo/api/engineer/2', undefined, on],
  ['getReports', () => ops.getReports(8), 'GET', '/wo/api/report?work_order=8&page_size=0&ordering=-created_at', undefined, on],
  ['getSiteRecords', () => ops.getSiteRecords(8), 'GET', '/wo/api/site-record?work_order=8&page_size=0&ordering=-created_at', undefined, on],
  ['getSiteDescriptions', () => ops.getSiteDescriptions(8), 'GET', '/wo/api/site-description?work_order=8&page_size=0&ordering=-created_at', undefined, on],
  ['submitFeedback', () => ops.submitFeedback({ quality: 5, attitude: 4, response_speed: 3, content: '好', work_order: 8, signature: 11 }), 'POST', '/wo/api/feedback',
    { quality: 5, attitude: 4, response_speed: 3, content: '好', work_order: 8, signature: 11 }, on],
  ['getFiles', () => ops.getFiles(11), 'GET', '/wo/api/file?id__in=11', undefined, on],
  ['registerFile', () => ops.registerFile({ url: 'u', etag: 'e', size: 1, content_type: 'image/png', object_name: 'o', last_modified: 'l' }), 'POST', '/wo/api/file',
    { url: 'u', etag: 'e', size: 1, content_type: 'image/png', object_name: 'o', last_modified: 'l' }, quiet],
  ['getAuditingReports', () => ops.getAuditingReports({ page: 1, page_size: 10, keyword: '' }), 'GET', '/wo/api/auditing/report?page=1&page_size=10', undefined, on],
  ['getAuditingReport', () => ops.getAuditingReport(6), 'GET', '/wo/api/auditing/report/6?id=6', undefined, on],
  ['rateAuditingReport', () => ops.rateAuditingReport({ report_id: 6, score: 5, content: '', signature: 11 }), 'POST', '/wo/api/auditing/rating',
    { report_id: 6, score: 5, content: '', signature: 11 }, on],
  ['getAuditingAssign', () => ops.getAuditingAssign(6), 'GET', '/wo/api/auditing-assign/6?id=6', undefined, quiet],
  ['getAuditingDetail', () => ops.getAuditingDetail({ order: 6, contact: 2 }), 'GET', '/wo/api/auditing/detail?order=6&contact=2', undefined, quiet],
  ['getAuditingDevices', () => ops.getAuditingDevices({ order: 6, detail: 7 }), 'GET', '/wo/api/auditing/device?order=6&detail=7&page_size=0', undefined, quiet],
  ['getAuditingService', () => ops.getAuditingService({ order_id: 6, device_id: 3 }), 'GET', '/wo/api/auditing/service?order_id=6&device_id=3', undefined, on],
  ['getAuditingDiagnosis', () => ops.getAuditingDiagnosis({ order_id: 6, device_id: 3 }), 'GET', '/wo/api/auditing/diagnosis?order_id=6&device_id=3', undefined, on],
  ['getAuditingMeasure', () => ops.getAuditingMeasure({ detail_id: 7, device_id: 3 }), 'GET', '/wo/api/auditing/measure?detail_id=7&device_id=3', undefined, on],
];

describe('endpoint operations', () => {
  it.each(cases)('%s sends %s %s with its options', async (_name, call, method, url, body, expected) => {
    // The answer is registered under the path alone: "/wo/api/config?key=BANNER" is scripted as
    // "/wo/api/config". The query is left to the comparison of the full address below.
    const [path] = url.split('?');
    backend.server.on(method, path, { body: { payload: { ok: true }, meta: { code: 200 } } });
    // The operation has to hand back the whole envelope, `meta` included, and not just the
    // payload. The same small answer serves every row, so the payload types the operations declare
    // are not tested here.
    await expect(call()).resolves.toEqual({ payload: { ok: true }, meta: { code: 200 } });
    // Guards the `[0]` below, and fails an operation that sends a second request along with its
    // own.
    expect(backend.server.requests).toHaveLength(1);
    const req = backend.server.requests[0];
    expect(req.method).toBe(method);
    // Compared as one string, so the order and the encoding of the parameters count too. A status
    // of "1,2" has to come out as `1%2C2`, and the list [3, 1] as `shadowId=3&shadowId=1`. The
    // empty keyword given to `getAuditingReports` must leave no `keyword=` behind, because that
    // operation copies only the filters that are set.
    expect(req.url).toBe(url);
    // A GET carries its data in the address. The other methods are expected to send a body even
    // when there is nothing to say: `markAllNotificationsRead` sends {}, and so does
    // `queryEvents`, whose parameters all go into the address.
    if (method !== 'GET') expect(req.body).toEqual(body);
    // Without login the header has to be absent altogether, although a token is at hand.
    expect(req.headers.authorization).toBe(expected.login ? 'Bearer tok' : undefined);
    // The log still holds the loading record after the indicator is gone, so this can be checked
    // once the call is over.
    expect(backend.mem.feedback.log.some((r) => r.kind === 'loading')).toBe(expected.busy);
    // An indicator that was shown must be down again by the time the caller has its answer, or it
    // would stay over the page.
    expect(backend.mem.feedback.loading()).toBeNull();
  });
});

describe('telemetry history options', () => {
  // The last row is the control. `getInstance` meets the same 404 and has to show the general
  // message, which proves that a toast can appear in this setup and that the empty lists of the
  // telemetry rows come from those operations.
  it.each([
    ['windowQuery', () => ops.windowQuery({ shadowId: 4, start: '1h', end: '0m', interval: '1m', column: ['a'] }), '/rest-api/telemetry/timeseries/4/window-query', []],
    ['latestTelemetry', () => ops.latestTelemetry(4), '/rest-api/telemetry/timeseries/4/latest', []],
    ['getInstance (for contrast)', () => ops.getInstance(4), '/oodt/api/instance/4', ['出现错误，请稍后再试。']],
  ])('%s fails a 404 showing %j', async (_name, call, path, toasts) => {
    backend.server.on('GET', path, { status: 404 });
    // Staying quiet concerns only the user: the promise still rejects with the status, so a caller
    // of these operations has to handle the failure itself.
    await expect(call()).rejects.toMatchObject({ status: 404 });
    // The whole list is compared, so a message shown twice fails as well.
    expect(backend.mem.feedback.toasts()).toEqual(toasts);
  });
});

describe('socket ticket', () => {
  // The last row is the subtle one: the status is 200 but the JSON breaks off in the middle. The
  // call still has to reject, and its error carries status 200, so code handling the error cannot
  // take that status as a sign of success.
  it.each([
    ['a refused token', { status: 401, body: { payload: { detail: 'User inactive or deleted.' } } }, 401],
    ['a busy server', { status: 503 }, 503],
    ['an answer cut short', { status: 200, raw: '{"payload":{"tick' }, 200],
  ])('fails on %s telling the user nothing', async (_name, answer, status) => {
    backend.server.on('POST', '/rest-api/realtime/ticket', answer);
    // Only the status is compared; the rest of the error is left open.
    await expect(ops.requestSocketTicket()).rejects.toMatchObject({ status });
    expect(backend.mem.feedback.toasts()).toEqual([]);
    // With the toasts ruled out above, this covers every other kind of feedback, the loading
    // indicator among them. Even the refused token has to pass without a trace on the screen.
    expect(backend.mem.feedback.log.filter((r) => r.kind !== 'toast')).toEqual([]);
  });
});
