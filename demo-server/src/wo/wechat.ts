/*
 * Serves sign-in and registration through a simulated messenger, plus the country, province and
 * city lists. A login code is exchanged for an openid, which is stored; a phone code then confirms
 * a number for that openid and signs in the account that has it. Without such an account, the
 * client registers with the same openid and the confirmed number. Joining an existing company also
 * needs an earlier scan of one of its devices. The issuing and resolving routes must share one
 * MessengerCodes instance.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { OneTimeCodes } from '../auth/one-time-codes';
import { hashPassword } from '../auth/passwords';
import { issueTokens } from '../auth/tokens';
import type { Db } from '../db';
import { fail, ok } from '../envelope';
import type { Settings } from '../settings';
import { BadRequest, bodyOf, optInt, optText, paging, queryOf, reqInt, reqText } from '../web/fields';
import { customerRecord } from './customers';
import { CustomerRepository } from './customers-repository';
import { CITIES, COUNTRIES, PROVINCES } from './location-data';
import { MessengerRepository, type AccountRow } from './messenger-repository';

/** Life of a one-time messenger code, in milliseconds. */
export const MESSENGER_CODE_TTL_MS = 5 * 60_000;

/**
 * `kind` tells which payload a code carries, so a login code cannot be mistaken for a phone code.
 */
type NewCode = { kind: 'login'; identity: string } | { kind: 'phone'; phone: string };

/**
 * One-time codes of the simulated messenger: the web build has no messenger platform, so this
 * server plays its part and hands out the login and phone-number codes that the /wo/api/wechat/
 * endpoints then resolve.
 */
export class MessengerCodes {
  private readonly codes: OneTimeCodes<NewCode>;

  /**
   * The clock can be passed in, so that expiry follows the same time as the rest of the server.
   */
  constructor(now: () => number = Date.now) {
    this.codes = new OneTimeCodes<NewCode>(MESSENGER_CODE_TTL_MS, now);
  }

  /** Number of codes kept. */
  get size(): number {
    return this.codes.size;
  }

  issue(code: NewCode): string {
    return this.codes.issue(code);
  }

  /** Takes a code out (it works once); undefined when unknown, used, expired or of the other kind. */
  take<K extends NewCode['kind']>(value: string, kind: K): Extract<NewCode, { kind: K }> | undefined {
    // The code is taken before its kind is compared, so a phone code offered as a login code is
    // used up as well.
    const code = this.codes.take(value);
    return code?.kind === kind ? (code as Extract<NewCode, { kind: K }>) : undefined;
  }
}

/** The stable messenger identity of a simulated messenger user. */
export function messengerIdentity(identity: string): { openid: string; unionid: string } {
  // The same identity gives the same ids after a restart, without a lookup. The salt makes the two
  // ids differ; 27 characters of the digest plus the prefix letter make 28.
  const digest = (salt: string) => createHash('sha256').update(`${salt}:${identity}`).digest('base64url').slice(0, 27);
  return { openid: `o${digest('openid')}`, unionid: `u${digest('unionid')}` };
}

/** The serial number of a device QR text: what follows the first "序列号:". */
export function serialFromQr(text: string): string | undefined {
  // The serial ends at the first character that is not an ASCII letter, digit, "_" or "-": "序列号:
  // AB-12，泵" gives "AB-12". Spaces after the colon are skipped.
  return /序列号:\s*([A-Za-z0-9_-]+)/.exec(text)?.[1];
}

/** Messenger sign-in and registration, the location lists, and the demo messenger's code routes. */
export async function wechatRoutes(app: FastifyInstance, opts: { db: Db; settings: Settings; codes?: MessengerCodes }): Promise<void> {
  const { db, settings } = opts;
  const codes = opts.codes ?? new MessengerCodes(settings.now);
  // On unless the setting is exactly false, so leaving it out enables the demo routes.
  const messengerOn = settings.demoMessenger !== false;
  const messenger = new MessengerRepository(db);
  const customers = new CustomerRepository(db);

  // Does not look at the account's status; callers must have ruled out disabled and reset
  // accounts.
  const signedIn = async (user: AccountRow) => ({
    ...(await issueTokens(db, settings, user.id)),
    tokenType: 'Bearer',
    expiresIn: settings.accessTokenTtlSeconds,
    username: user.username,
  });
  // Stores the id pair so that later requests, which send just the openid, can be matched to it.
  const rememberIdentity = (identity: string) => {
    const ids = messengerIdentity(identity);
    messenger.remember(ids.openid, ids.unionid);
    return ids;
  };
  // The code may be repeated in the query, but must then equal the one in the path. A mismatch
  // throws before the code is taken, so it stays usable.
  const pathCode = (request: FastifyRequest) => {
    const code = reqText((request.params as { code: string }).code, 'code', 100);
    const again = optText(queryOf(request).code, 'code', 100);
    if (again !== undefined && again !== code) throw new BadRequest('code 与地址中的不一致');
    return code;
  };

  if (messengerOn) {
    // An omitted identity falls back to one fixed demo user, so repeated calls without it lead to
    // the same openid. The answer gives the lifetime in seconds: 300.
    app.post('/demo/messenger/login-code', async (request) => {
      const identity = optText(bodyOf(request).identity, 'identity', 64) ?? 'demo-messenger-user';
      if (!/^[\w-]+$/.test(identity)) throw new BadRequest('identity 只能包含字母、数字、"_" 和 "-"');
      return ok({ code: codes.issue({ kind: 'login', identity }), expiresIn: MESSENGER_CODE_TTL_MS / 1000 });
    });
    app.post('/demo/messenger/phone-code', async (request) => {
      const phone = reqText(bodyOf(request).phone, 'phone', 20).trim();
      // Eleven digits starting with 1, without a country prefix, which the phone route adds
      // itself.
      if (!/^1\d{10}$/.test(phone)) throw new BadRequest('请输入11位手机号码');
      return ok({ code: codes.issue({ kind: 'phone', phone }), expiresIn: MESSENGER_CODE_TTL_MS / 1000 });
    });
  }

  app.get('/wo/api/wechat/code2session/:code', async (request, reply) => {
    const login = codes.take(pathCode(request), 'login');
    if (!login) return fail(reply, 400, 'code 无效或已过期');
    return ok(rememberIdentity(login.identity));
  });

  // Confirms a phone number for a known openid and, if an active account has that number, signs it
  // in. Depending on the account, the answer holds the number alone, a demand for a new password,
  // or tokens.
  app.get('/wo/api/wechat/getuserphonenumber/:code', async (request, reply) => {
    const code = pathCode(request);
    const openid = reqText(queryOf(request).open_id, 'open_id', 64);
    // Checked before the phone code is taken, so an unknown open_id does not use the code up.
    const identity = messenger.identity(openid);
    if (!identity) return fail(reply, 400, '未知的 open_id');
    const phoneCode = codes.take(code, 'phone');
    if (!phoneCode) return fail(reply, 400, 'code 无效或已过期');
    const phone = phoneCode.phone;
    // Registration compares its `tel` with this number, so it has to be stored even when no
    // account exists yet.
    messenger.confirmPhone(openid, phone);
    const answer = { phoneNumber: `+86${phone}`, purePhoneNumber: phone, countryCode: '86', open_id: openid, union_id: identity.unionid };
    const user = messenger.accountOfPhone(phone);
    // No account has this number: the client gets it without tokens and can go on to register.
    if (!user) return ok(answer);
    if (user.status === 'disabled') {
      return fail(reply, 401, 'Account disabled', { errMessage: '[invalid_grant] Account disabled' });
    }
    // Placed after the disabled check, so a disabled account is not linked, and before the reset
    // check, so an account awaiting a new password is.
    messenger.link(openid, user.id);
    // an account whose password was reset gets no tokens: it must set a new password first
    if (user.status === 'reset') return ok({ ...answer, username: user.username, is_update_password: true });
    return ok({ ...answer, ...(await signedIn(user)), is_update_password: false });
  });

  // Finds the company that owns a scanned device. A text without a serial or a device without an
  // owner gives an empty object, not an error, but the login code is spent either way.
  app.get('/wo/api/wechat/customer', async (request, reply) => {
    const q = queryOf(request);
    const login = codes.take(reqText(q.code, 'code', 100), 'login');
    if (!login) return fail(reply, 400, 'code 无效或已过期');
    const { openid } = rememberIdentity(login.identity);
    const serial = serialFromQr(reqText(q.data, 'data', 500));
    if (!serial) return ok({});
    const company = customers.ownerOfDevice(serial);
    if (!company) return ok({});
    // Remembers the scan for this openid; registration into an existing company depends on it.
    messenger.scanned(openid, company.id);
    return ok(customerRecord(company));
  });

  // Creates a customer account and signs it in. Checks run from the stored identity through the
  // form fields to the database, and the first failure ends the request before anything is
  // written.
  app.post('/wo/api/wechat/register', async (request) => {
    const b = bodyOf(request);
    const openid = reqText(b.open_id, 'open_id', 64);
    const identity = messenger.identity(openid);
    if (!identity) throw new BadRequest('未知的 open_id');
    const tel = reqText(b.tel, 'tel', 20);
    if (identity.phone !== tel) throw new BadRequest('手机号未经验证');
    // The phone number doubles as the user name, so the two fields must match exactly.
    if (reqText(b.username, 'username', 20) !== tel) throw new BadRequest('用户名须为手机号');
    const name = reqText(b.name, 'name', 60);
    const email = reqText(b.email, 'email', 120);
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new BadRequest('请正确输入邮箱');
    const password = reqText(b.password, 'password', 128);
    if (password.length < 8) throw new BadRequest('密码至少8位');
    if (b.rePassword !== password) throw new BadRequest('两次输入的密码不一致');
    const companyName = reqText(b.company_name, 'company_name', 100).trim();
    const address = reqText(b.company_address, 'company_address', 200);
    const country = COUNTRIES.find((c) => c.id === reqInt(b.country, 'country', 1));
    // The province must lie in the chosen country; with an unknown country the message below
    // covers both cases.
    const province = PROVINCES.find((p) => p.id === reqInt(b.province, 'province', 1) && p.country === country?.id);
    if (!country || !province) throw new BadRequest('请选择公司所在地');
    // The city is optional and stored as '' when left out, but a given one must belong to the
    // province.
    const cityId = optInt(b.city, 'city', 1);
    const city = cityId === undefined ? undefined : CITIES.find((c) => c.id === cityId && c.province === province.id);
    if (cityId !== undefined && !city) throw new BadRequest('所选城市不在该省份');
    if (messenger.usernameOrPhoneTaken(tel)) throw new BadRequest('该手机号已注册');

    // Looked up by the trimmed name, so surrounding spaces do not lead to a second company.
    const existing = customers.companyNamed(companyName);
    // joining a company needs a scan of one of its devices by the same messenger user
    if (existing && identity.scanned_company_id !== existing.id) throw new BadRequest('请扫描贵公司设备二维码获取公司信息');
    // Hashing is asynchronous, so it is finished before the transaction, whose callback runs
    // synchronously.
    const passwordHash = await hashPassword(password);
    // Company, account and messenger link are written together, so a failure in one leaves none of
    // them behind.
    const userId = messenger.transaction(() => {
      // An existing company keeps its own record; the submitted address and location are used just
      // for a new one.
      const companyId =
        existing?.id ?? customers.addCompany({ name: companyName, address, province: province.name, city: city?.name ?? '', country: country.name });
      const id = messenger.addCustomer({ username: tel, passwordHash, name, companyId, tel, email });
      messenger.link(openid, id);
      return id;
    });
    return ok(await signedIn({ id: userId, username: tel, status: 'active' }));
  });

  // The three location routes share one answer form: the bare list when paging asks for all,
  // otherwise one page with the total count. Offset 10 and limit 5 give entries 11 to 15.
  app.get('/wo/api/data/country', async (request) => {
    const p = paging(queryOf(request), 0);
    return ok(p.all ? COUNTRIES : { count: COUNTRIES.length, results: COUNTRIES.slice(p.offset, p.offset + p.limit) });
  });
  app.get('/wo/api/data/province', async (request) => {
    const q = queryOf(request);
    const country = reqInt(q.country, 'country', 1);
    // Filtered before paging, so `count` is the number of provinces in this country, not of the
    // whole table.
    const list = PROVINCES.filter((x) => x.country === country);
    const p = paging(q, 0);
    return ok(p.all ? list : { count: list.length, results: list.slice(p.offset, p.offset + p.limit) });
  });
  app.get('/wo/api/data/city', async (request) => {
    const q = queryOf(request);
    const country = reqInt(q.country, 'country', 1);
    const province = reqInt(q.province, 'province', 1);
    // Both ids must match, so a province paired with another country gives an empty list, not an
    // error.
    const list = CITIES.filter((x) => x.country === country && x.province === province);
    const p = paging(q, 0);
    return ok(p.all ? list : { count: list.length, results: list.slice(p.offset, p.offset + p.limit) });
  });
}
