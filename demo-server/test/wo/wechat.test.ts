/*
 * Covers the messenger side of the demo server: one-time codes, sign-in by phone number,
 * registration and the location lists that the registration form needs. The helpers issue a code
 * through the /demo/messenger routes and spend it at once on a /wo/api/wechat route, as a client
 * would. Registration builds on state the server keeps from earlier calls: the phone must first be
 * confirmed for an identity, and joining an existing company also needs a scan of one of its
 * devices. Each test therefore uses its own identity name, and successful registrations use their
 * own phone number.
 */
import { describe, expect, it } from 'vitest';
import { MESSENGER_CODE_TTL_MS, MessengerCodes, serialFromQr } from '../../src/wo/wechat';
import { useServer } from '../helpers';

const s = useServer({}, { accounts: [] });

/**
 * Issues a login code; without an identity the request body is an empty object.
 */
const loginCode = async (identity?: string) =>
  (await s.call({ method: 'POST', url: '/demo/messenger/login-code', payload: identity ? { identity } : {} })).body.payload.code as string;
const phoneCode = async (phone: string) => (await s.call({ method: 'POST', url: '/demo/messenger/phone-code', payload: { phone } })).body.payload.code as string;
/**
 * Spends a fresh login code on the pair of ids that the later calls need. The same identity name
 * gives the same pair again, so a test may call this more than once.
 */
const session = async (identity: string) => {
  const code = await loginCode(identity);
  return (await s.call({ method: 'GET', url: `/wo/api/wechat/code2session/${code}?code=${code}&client=customer` })).body.payload as { openid: string; unionid: string };
};
/**
 * Spends a fresh phone code for the given ids and returns the whole response, so callers can check
 * the status too. The registration tests call it for its effect: it confirms the phone for that
 * identity.
 */
const phoneNumber = async (phone: string, ids: { openid: string; unionid: string }) => {
  const code = await phoneCode(phone);
  return s.call({ method: 'GET', url: `/wo/api/wechat/getuserphonenumber/${code}?code=${code}&open_id=${ids.openid}&union_id=${ids.unionid}` });
};
/**
 * Sends the text of a scanned QR code together with a new login code for the identity. The text
 * holds colons, semicolons and Chinese characters, so it has to be encoded for the query.
 */
const scan = async (identity: string, text: string) => {
  const code = await loginCode(identity);
  return s.call({ method: 'GET', url: `/wo/api/wechat/customer?code=${code}&data=${encodeURIComponent(text)}` });
};
/**
 * A registration form that fits the phone and ids. The extras are spread last and so win over the
 * defaults; passing undefined, as in { city: undefined }, takes a default away. The default
 * company name is that of an existing company, so a test without a device scan must pass another
 * name to succeed.
 */
const form = (phone: string, ids: { openid: string; unionid: string }, extra: Record<string, unknown> = {}) => ({
  company_name: '演示客户',
  company_address: '星湖街328号',
  type: 1,
  tel: phone,
  name: '新同事',
  username: phone,
  email: 'new@example.com',
  password: '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed',
  rePassword: '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed',
  open_id: ids.openid,
  union_id: ids.unionid,
  country: 1,
  province: 111,
  city: 11102,
  ...extra,
});

describe('simulated messenger codes', () => {
  it('maps a login code once to a stable identity', async () => {
    const code = await loginCode('alice');
    const first = await s.call({ method: 'GET', url: `/wo/api/wechat/code2session/${code}?code=${code}&client=customer` });
    expect(first.body.payload).toEqual({ openid: expect.any(String), unionid: expect.any(String) });
    // The same address a second time: the first call used the code up, so it is refused.
    const reused = await s.call({ method: 'GET', url: `/wo/api/wechat/code2session/${code}?code=${code}&client=customer` });
    expect(reused.status).toBe(400);
    // A new code for the same name leads to the same ids, while another name gets a different
    // openid.
    expect(await session('alice')).toEqual(first.body.payload);
    expect((await session('bob')).openid).not.toBe(first.body.payload.openid);
  });

  it('lets a code expire and keeps the two kinds apart', () => {
    // The clock is passed in, so the test moves time by changing this variable instead of waiting.
    let now = 1_000_000;
    const codes = new MessengerCodes(() => now);
    const login = codes.issue({ kind: 'login', identity: 'x' });
    // Asking for the wrong kind gives nothing and also uses the code up, which is why the next
    // line, with the right kind, gets nothing either.
    expect(codes.take(login, 'phone')).toBeUndefined();
    expect(codes.take(login, 'login')).toBeUndefined();
    const late = codes.issue({ kind: 'phone', phone: '13900000000' });
    // Exactly the lifetime has passed, not a millisecond more: a code is already expired at that
    // age.
    now += MESSENGER_CODE_TTL_MS;
    expect(codes.take(late, 'phone')).toBeUndefined();
  });

  // Too short, a letter in the last place, and empty.
  it.each([['12345'], ['1380000000a'], ['']])('refuses the phone %j', async (phone) => {
    expect((await s.call({ method: 'POST', url: '/demo/messenger/phone-code', payload: { phone } })).status).toBe(400);
  });

  // The serial follows the label and an ASCII colon, ends before the semicolon and loses the
  // spaces around it, so ' AB-2024_01 ' becomes 'AB-2024_01'. The label may have characters before
  // it, as in the second row. A full-width colon does not count, so the third row gives undefined.
  it.each([
    ['序列号:ZV2023S001;', 'ZV2023S001'],
    ['型号:ZV-300;机组序列号: AB-2024_01 ;', 'AB-2024_01'],
    ['序列号：ZV2023S001', undefined],
    ['nothing here', undefined],
  ])('reads the serial of %j', (text, serial) => {
    expect(serialFromQr(text)).toBe(serial);
  });
});

describe('phone-number sign-in', () => {
  it('signs an existing account in with working tokens', async () => {
    const ids = await session('demo-phone');
    const res = await phoneNumber('13800000001', ids);
    expect(res.body.payload).toMatchObject({ purePhoneNumber: '13800000001', username: 'demo', is_update_password: false, accessToken: expect.any(String) });
    // Using the token on a protected route shows that it is accepted, not merely present in the
    // answer.
    const status = await s.call({ method: 'GET', url: '/wo/api/auth/status', headers: { authorization: `Bearer ${res.body.payload.accessToken}` } });
    expect(status.status).toBe(200);
  });

  it('sends an account whose password was reset to the password page without tokens', async () => {
    const res = await phoneNumber('13800000004', await session('reset-phone'));
    expect(res.body.payload).toMatchObject({ is_update_password: true, username: 'reset' });
    // Checks that no token comes along, since with one the client could go on without setting a
    // new password.
    expect(res.body.payload.accessToken).toBeUndefined();
  });

  it('refuses a disabled account', async () => {
    const res = await phoneNumber('13800000005', await session('disabled-phone'));
    expect(res.status).toBe(401);
    expect(res.body.meta.errMessage).toBe('[invalid_grant] Account disabled');
  });

  // An unknown phone is not an error: the answer carries the number but no token, so the client
  // can go on to registration.
  it('gives only the phone number when no account has it', async () => {
    const res = await phoneNumber('13900000001', await session('newcomer'));
    expect(res.body.payload.purePhoneNumber).toBe('13900000001');
    expect(res.body.payload.accessToken).toBeUndefined();
  });

  it('refuses an unknown messenger identity and a used phone code', async () => {
    const code = await phoneCode('13800000001');
    // The phone code is fresh here, so the refusal comes from the unknown open_id.
    expect((await s.call({ method: 'GET', url: `/wo/api/wechat/getuserphonenumber/${code}?open_id=nobody` })).status).toBe(400);
    const ids = await session('twice');
    const again = await phoneCode('13800000001');
    // One address is sent twice on purpose: the first call spends the phone code, the second finds
    // it gone.
    const url = `/wo/api/wechat/getuserphonenumber/${again}?code=${again}&open_id=${ids.openid}`;
    expect((await s.call({ method: 'GET', url })).status).toBe(200);
    expect((await s.call({ method: 'GET', url })).status).toBe(400);
  });
});

describe('registration', () => {
  it('looks the company up by the scanned device code', async () => {
    const res = await scan('scanner', '型号:ZVS-120;序列号:ZV2023S001;');
    expect(res.body.payload).toMatchObject({ name: '演示客户', address: expect.any(String), country: 1, province: expect.any(Number), city: expect.any(Number) });
    // A top-level device that belongs to no company. Its serial is readable and known, yet the
    // lookup answers with an empty object, the same as for a text without any serial. Only a bad
    // login code gives 400.
    const unowned = s.app.db.prepare('SELECT root_sn FROM devices WHERE company_id IS NULL AND parent_id IS NULL LIMIT 1').get() as { root_sn: string };
    expect((await scan('scanner', `序列号:${unowned.root_sn};`)).body.payload).toEqual({});
    expect((await scan('scanner', 'https://example.com')).body.payload).toEqual({});
    expect((await s.call({ method: 'GET', url: '/wo/api/wechat/customer?code=bad&data=x' })).status).toBe(400);
  });

  it('joins the scanned company, signs in at once, and the account works with its password', async () => {
    const phone = '13900000002';
    const ids = await session('joiner');
    // Called for its effect: without this confirmation the registration below is refused.
    await phoneNumber(phone, ids);
    // The scan does two things: it supplies the location for the form, and it lets this identity
    // join the company that owns the device.
    const scanned = (await scan('joiner', '序列号:ZV2023S001;')).body.payload;
    const res = await s.call({ method: 'POST', url: '/wo/api/wechat/register', payload: form(phone, ids, { country: scanned.country, province: scanned.province, city: scanned.city }) });
    expect(res.status).toBe(200);
    const headers = { authorization: `Bearer ${res.body.payload.accessToken}` };
    // Reading customer 1 with the new token shows that the account was placed in the scanned
    // company.
    expect((await s.call({ method: 'GET', url: '/wo/api/customer/1', headers })).status).toBe(200);
    // The token came from registering; this separate login shows that the password was stored in a
    // form the ordinary login accepts.
    const login = await s.call({ method: 'POST', url: '/rest-api/auth/login', payload: { username: phone, password: form(phone, ids).password } });
    expect(login.status).toBe(200);
    // The same phone again must fail, since it now belongs to an account.
    const twice = await s.call({ method: 'POST', url: '/wo/api/wechat/register', payload: form(phone, ids) });
    expect(twice.status).toBe(400);
  });

  it('creates a new company when none has the name', async () => {
    const phone = '13900000003';
    const ids = await session('founder');
    await phoneNumber(phone, ids);
    // No scan comes first, because nobody owns this company name yet. The city is left out to show
    // that it is optional, and the company then reads back with an empty city_txt.
    const res = await s.call({ method: 'POST', url: '/wo/api/wechat/register', payload: form(phone, ids, { company_name: '新建材料有限公司', city: undefined }) });
    expect(res.status).toBe(200);
    const user = s.app.db.prepare('SELECT company_id FROM users WHERE username = ?').get(phone) as { company_id: number };
    const company = await s.call({ method: 'GET', url: `/wo/api/customer/${user.company_id}`, headers: { authorization: `Bearer ${res.body.payload.accessToken}` } });
    expect(company.body.payload).toMatchObject({ name: '新建材料有限公司', province_txt: '江苏省', city_txt: '' });
  });

  // Each row builds its form from the ids, which exist only once the test runs, hence the
  // functions. The rows about user name, e-mail, passwords, city and province name a company that
  // does not exist yet; with the default name the missing device scan would be enough to refuse
  // them, and the rule in question would go untested.
  it.each([
    ['a phone the messenger did not confirm', (ids: any) => form('13900000009', ids, { username: '13900000009' })],
    ['an existing company without a scan of its device', (ids: any) => form('13900000004', ids)],
    ['a user name other than the phone', (ids: any) => form('13900000004', ids, { username: 'someone', company_name: '另一家公司' })],
    ['a bad e-mail', (ids: any) => form('13900000004', ids, { email: 'x@', company_name: '另一家公司' })],
    ['different passwords', (ids: any) => form('13900000004', ids, { rePassword: 'other-password', company_name: '另一家公司' })],
    ['a city of another province', (ids: any) => form('13900000004', ids, { city: 10101, company_name: '另一家公司' })],
    ['no province', (ids: any) => form('13900000004', ids, { province: undefined, company_name: '另一家公司' })],
  ])('refuses %s', async (_name, build) => {
    const ids = await session('refused');
    await phoneNumber('13900000004', ids);
    const res = await s.call({ method: 'POST', url: '/wo/api/wechat/register', payload: build(ids) });
    expect(res.status).toBe(400);
    // The message must hold at least one Chinese character, since it is meant for the user of the
    // form.
    expect(res.body.meta.message).toMatch(/[\u4e00-\u9fff]/);
    // A refusal must leave no half-made account for the phone behind.
    expect(s.app.db.prepare('SELECT 1 FROM users WHERE tel = ?').get('13900000004')).toBeUndefined();
  });
});

describe('location lists', () => {
  it('lists countries, the provinces of a country and the cities of a province', async () => {
    // With page_size=0 the payload is the plain list, which is why find and map work on it
    // directly.
    const countries = (await s.call({ method: 'GET', url: '/wo/api/data/country?page_size=0' })).body.payload;
    const china = countries.find((c: any) => c.name === '中国');
    const provinces = (await s.call({ method: 'GET', url: `/wo/api/data/province?page_size=0&country=${china.id}` })).body.payload;
    expect(provinces).toHaveLength(34);
    const jiangsu = provinces.find((p: any) => p.name === '江苏省');
    const cities = (await s.call({ method: 'GET', url: `/wo/api/data/city?page_size=0&country=${china.id}&province=${jiangsu.id}` })).body.payload;
    expect(cities.map((c: any) => c.name)).toContain('苏州市');
    // The province does not belong to country 2. Both filters apply together, so the list is empty
    // rather than an error.
    const mismatch = await s.call({ method: 'GET', url: `/wo/api/data/city?page_size=0&country=2&province=${jiangsu.id}` });
    expect(mismatch.body.payload).toEqual([]);
    // The country is required for provinces; leaving it out is an error, unlike a pair that does
    // not match.
    expect((await s.call({ method: 'GET', url: '/wo/api/data/province?page_size=0' })).status).toBe(400);
  });
});
