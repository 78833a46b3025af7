import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { hashPassword } from '../auth/passwords';
import { issueTokens } from '../auth/tokens';
import type { Db } from '../db';
import { fail, ok } from '../envelope';
import type { Settings } from '../settings';
import { customerRecord } from './customers';
import { BadInput, bodyOf, optInt, optText, paging, queryOf, reqInt, reqText } from './http';
import { CITIES, COUNTRIES, PROVINCES } from './location-data';

/** Life of a one-time messenger code, in milliseconds. */
export const MESSENGER_CODE_TTL_MS = 5 * 60_000;

type NewCode = { kind: 'login'; identity: string } | { kind: 'phone'; phone: string };
type Code = NewCode & { expiresAt: number };

/**
 * One-time codes of the simulated messenger: the web build has no messenger platform, so this
 * server plays its part and hands out the login and phone-number codes that the /wo/api/wechat/
 * endpoints then resolve.
 */
export class MessengerCodes {
  private readonly codes = new Map<string, Code>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(code: NewCode): string {
    const t = this.now();
    for (const [k, v] of this.codes) if (v.expiresAt <= t) this.codes.delete(k);
    const value = randomBytes(16).toString('hex');
    this.codes.set(value, { ...code, expiresAt: t + MESSENGER_CODE_TTL_MS });
    return value;
  }

  /** Takes a code out (it works once); undefined when unknown, used, expired or of the other kind. */
  take<K extends Code['kind']>(value: string, kind: K): Extract<Code, { kind: K }> | undefined {
    const code = this.codes.get(value);
    if (!code) return undefined;
    this.codes.delete(value);
    if (code.kind !== kind || code.expiresAt <= this.now()) return undefined;
    return code as Extract<Code, { kind: K }>;
  }
}

/** The stable messenger identity of a simulated messenger user. */
export function messengerIdentity(identity: string): { openid: string; unionid: string } {
  const digest = (salt: string) => createHash('sha256').update(`${salt}:${identity}`).digest('base64url').slice(0, 27);
  return { openid: `o${digest('openid')}`, unionid: `u${digest('unionid')}` };
}

/** The serial number of a device QR text: what follows the first "序列号:". */
export function serialFromQr(text: string): string | undefined {
  return /序列号:\s*([A-Za-z0-9_-]+)/.exec(text)?.[1];
}

interface UserRow {
  id: number;
  username: string;
  status: string;
}

/** Messenger sign-in and registration, the location lists, and the demo messenger's code routes. */
export async function wechatRoutes(app: FastifyInstance, opts: { db: Db; settings: Settings; codes?: MessengerCodes }): Promise<void> {
  const { db, settings } = opts;
  const codes = opts.codes ?? new MessengerCodes();
  const messengerOn = settings.demoMessenger !== false;

  const signedIn = async (user: UserRow) => ({
    ...(await issueTokens(db, settings, user.id)),
    tokenType: 'Bearer',
    expiresIn: settings.accessTokenTtlSeconds,
    username: user.username,
  });
  const identityOf = (openid: string) =>
    db.prepare('SELECT * FROM messenger_identities WHERE openid = ?').get(openid) as
      | { openid: string; unionid: string; phone: string | null; scanned_company_id: number | null }
      | undefined;
  const rememberIdentity = (identity: string) => {
    const ids = messengerIdentity(identity);
    db.prepare('INSERT INTO messenger_identities (openid, unionid) VALUES (?, ?) ON CONFLICT(openid) DO NOTHING').run(ids.openid, ids.unionid);
    return ids;
  };
  const pathCode = (request: FastifyRequest) => {
    const code = reqText((request.params as { code: string }).code, 'code', 100);
    const again = optText(queryOf(request).code, 'code', 100);
    if (again !== undefined && again !== code) throw new BadInput('code differs from the address');
    return code;
  };

  if (messengerOn) {
    app.post('/demo/messenger/login-code', async (request) => {
      const identity = optText(bodyOf(request).identity, 'identity', 64) ?? 'demo-messenger-user';
      if (!/^[\w-]+$/.test(identity)) throw new BadInput('identity holds letters, digits, "_" and "-" only');
      return ok({ code: codes.issue({ kind: 'login', identity }), expiresIn: MESSENGER_CODE_TTL_MS / 1000 });
    });
    app.post('/demo/messenger/phone-code', async (request) => {
      const phone = reqText(bodyOf(request).phone, 'phone', 20).trim();
      if (!/^1\d{10}$/.test(phone)) throw new BadInput('phone must be a mainland mobile number of 11 digits');
      return ok({ code: codes.issue({ kind: 'phone', phone }), expiresIn: MESSENGER_CODE_TTL_MS / 1000 });
    });
  }

  app.get('/wo/api/wechat/code2session/:code', async (request, reply) => {
    const login = codes.take(pathCode(request), 'login');
    if (!login) return fail(reply, 400, 'invalid code');
    return ok(rememberIdentity(login.identity));
  });

  app.get('/wo/api/wechat/getuserphonenumber/:code', async (request, reply) => {
    const code = pathCode(request);
    const openid = reqText(queryOf(request).open_id, 'open_id', 64);
    const identity = identityOf(openid);
    if (!identity) return fail(reply, 400, 'open_id is unknown');
    const phoneCode = codes.take(code, 'phone');
    if (!phoneCode) return fail(reply, 400, 'invalid code');
    const phone = phoneCode.phone;
    db.prepare('UPDATE messenger_identities SET phone = ? WHERE openid = ?').run(phone, openid);
    const answer = { phoneNumber: `+86${phone}`, purePhoneNumber: phone, countryCode: '86', open_id: openid, union_id: identity.unionid };
    const user = db
      .prepare("SELECT id, username, status FROM users WHERE (tel = ? OR username = ?) ORDER BY (username = ?) DESC, id LIMIT 1")
      .get(phone, phone, phone) as UserRow | undefined;
    if (!user) return ok(answer);
    if (user.status === 'disabled') {
      return fail(reply, 401, 'Account disabled', { errMessage: '[invalid_grant] Account disabled' });
    }
    db.prepare('UPDATE messenger_identities SET user_id = ? WHERE openid = ?').run(user.id, openid);
    // an account whose password was reset gets no tokens: it must set a new password first
    if (user.status === 'reset') return ok({ ...answer, username: user.username, is_update_password: true });
    return ok({ ...answer, ...(await signedIn(user)), is_update_password: false });
  });

  app.get('/wo/api/wechat/customer', async (request, reply) => {
    const q = queryOf(request);
    const login = codes.take(reqText(q.code, 'code', 100), 'login');
    if (!login) return fail(reply, 400, 'invalid code');
    const { openid } = rememberIdentity(login.identity);
    const serial = serialFromQr(reqText(q.data, 'data', 500));
    if (!serial) return ok({});
    const company = db
      .prepare(
        `SELECT c.* FROM devices d LEFT JOIN devices p ON p.id = d.parent_id
         JOIN companies c ON c.id = COALESCE(d.company_id, p.company_id) WHERE d.root_sn = ?`,
      )
      .get(serial) as Parameters<typeof customerRecord>[0] | undefined;
    if (!company) return ok({});
    db.prepare('UPDATE messenger_identities SET scanned_company_id = ? WHERE openid = ?').run(company.id, openid);
    return ok(customerRecord(company));
  });

  app.post('/wo/api/wechat/register', async (request) => {
    const b = bodyOf(request);
    const openid = reqText(b.open_id, 'open_id', 64);
    const identity = identityOf(openid);
    if (!identity) throw new BadInput('open_id is unknown');
    const tel = reqText(b.tel, 'tel', 20);
    if (identity.phone !== tel) throw new BadInput('手机号未经验证');
    if (reqText(b.username, 'username', 20) !== tel) throw new BadInput('username must be the phone number');
    const name = reqText(b.name, 'name', 60);
    const email = reqText(b.email, 'email', 120);
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new BadInput('请正确输入邮箱');
    const password = reqText(b.password, 'password', 128);
    if (password.length < 8) throw new BadInput('password must have at least 8 characters');
    if (b.rePassword !== password) throw new BadInput('rePassword differs from password');
    const companyName = reqText(b.company_name, 'company_name', 100).trim();
    const address = reqText(b.company_address, 'company_address', 200);
    const country = COUNTRIES.find((c) => c.id === reqInt(b.country, 'country', 1));
    const province = PROVINCES.find((p) => p.id === reqInt(b.province, 'province', 1) && p.country === country?.id);
    if (!country || !province) throw new BadInput('请选择公司所在地');
    const cityId = optInt(b.city, 'city', 1);
    const city = cityId === undefined ? undefined : CITIES.find((c) => c.id === cityId && c.province === province.id);
    if (cityId !== undefined && !city) throw new BadInput('city is not in the province');
    if (db.prepare('SELECT 1 FROM users WHERE username = ? OR tel = ?').get(tel, tel)) throw new BadInput('该手机号已注册');

    const existing = db.prepare('SELECT id FROM companies WHERE name = ?').get(companyName) as { id: number } | undefined;
    // joining a company needs a scan of one of its devices by the same messenger user
    if (existing && identity.scanned_company_id !== existing.id) throw new BadInput('请扫描贵公司设备二维码获取公司信息');
    const userId = db.transaction(() => {
      const companyId =
        existing?.id ??
        Number(
          db
            .prepare('INSERT INTO companies (name, address, province_txt, city_txt, country) VALUES (?, ?, ?, ?, ?)')
            .run(companyName, address, province.name, city?.name ?? '', country.name).lastInsertRowid,
        );
      const id = Number(
        db
          .prepare(
            `INSERT INTO users (username, password_hash, first_name, last_name, user_type, company_id, status, tel, email)
             VALUES (?, ?, ?, '', 'customer', ?, 'active', ?, ?)`,
          )
          .run(tel, hashPassword(password), name, companyId, tel, email).lastInsertRowid,
      );
      db.prepare('UPDATE messenger_identities SET user_id = ? WHERE openid = ?').run(id, openid);
      return id;
    })();
    return ok(await signedIn({ id: userId, username: tel, status: 'active' }));
  });

  app.get('/wo/api/data/country', async (request) => {
    const p = paging(queryOf(request), 0);
    return ok(p.all ? COUNTRIES : { count: COUNTRIES.length, results: COUNTRIES.slice(p.offset, p.offset + p.limit) });
  });
  app.get('/wo/api/data/province', async (request) => {
    const q = queryOf(request);
    const country = reqInt(q.country, 'country', 1);
    const list = PROVINCES.filter((x) => x.country === country);
    const p = paging(q, 0);
    return ok(p.all ? list : { count: list.length, results: list.slice(p.offset, p.offset + p.limit) });
  });
  app.get('/wo/api/data/city', async (request) => {
    const q = queryOf(request);
    const country = reqInt(q.country, 'country', 1);
    const province = reqInt(q.province, 'province', 1);
    const list = CITIES.filter((x) => x.country === country && x.province === province);
    const p = paging(q, 0);
    return ok(p.all ? list : { count: list.length, results: list.slice(p.offset, p.offset + p.limit) });
  });
}
