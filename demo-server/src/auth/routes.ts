import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { fail, ok } from '../envelope';
import type { Settings } from '../settings';
import { absoluteUrl } from '../web/origin';
import { dummyHash, hashPassword, passwordRuleError, verifyPassword } from './passwords';
import { issueTokens, revokeUserTokens, rotateRefreshToken } from './tokens';

interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  user_type: string;
  company_id: number | null;
  status: string;
  tel: string;
  email: string;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function body(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** Sign-in, token refresh, account status and password changes. */
export async function authRoutes(app: FastifyInstance, opts: { db: Db; settings: Settings }): Promise<void> {
  const { db, settings } = opts;
  const byName = db.prepare('SELECT * FROM users WHERE username = ?');
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const setPassword = db.prepare("UPDATE users SET password_hash = ?, status = CASE WHEN status = 'reset' THEN 'active' ELSE status END WHERE id = ?");

  app.post('/rest-api/auth/login', async (request, reply) => {
    const b = body(request);
    const username = text(b.username)?.trim() ?? '';
    const password = text(b.password) ?? '';
    if (!username || !password) return fail(reply, 400, '请输入用户名和密码');
    const user = byName.get(username) as UserRow | undefined;
    // the hash runs for unknown names too, so that timing does not tell which names exist
    const good = verifyPassword(password, user?.password_hash ?? dummyHash());
    if (!user || !good) {
      return fail(reply, 401, 'Invalid user credentials', { errCode: 401, errMessage: '[invalid_grant] Invalid user credentials' });
    }
    if (user.status === 'reset') {
      return fail(reply, 401, 'Account is not fully set up', { errMessage: '[invalid_grant] Account is not fully set up' });
    }
    if (user.status === 'disabled') {
      return fail(reply, 401, 'Account disabled', { errMessage: '[invalid_grant] Account disabled' });
    }
    const tokens = await issueTokens(db, settings, user.id);
    return ok({ ...tokens, tokenType: 'Bearer', expiresIn: settings.accessTokenTtlSeconds, username: user.username });
  });

  app.post('/rest-api/auth/refresh-token', { preHandler: app.authenticate }, async (request, reply) => {
    const token = text(body(request).refreshToken);
    if (!token) return fail(reply, 400, 'refreshToken 不能为空');
    const result = await rotateRefreshToken(db, settings, request.user.id, token);
    if (!result.ok) return fail(reply, 401, result.reason, { errMessage: `[invalid_grant] ${result.reason}`, payload: { detail: result.reason } });
    return ok({ ...result.tokens, tokenType: 'Bearer', expiresIn: settings.accessTokenTtlSeconds });
  });

  app.get('/wo/api/auth/status', { preHandler: app.authenticate }, async (request) => {
    const user = byId.get(request.user.id) as UserRow;
    const org = user.company_id === null
      ? null
      : (db.prepare('SELECT id, name, logo FROM companies WHERE id = ?').get(user.company_id) as { id: number; name: string; logo: string });
    return ok({
      user: {
        id: user.id,
        username: user.username,
        first_name: user.first_name,
        last_name: user.last_name,
        user_type: user.user_type,
        email: user.email,
        tel: user.tel,
        org: org ? { id: org.id, name: org.name } : null,
        profile: { logo: org?.logo ? absoluteUrl(request, org.logo) : '' },
      },
    });
  });

  app.post('/wo/api/auth/change-password', { preHandler: app.authenticate }, async (request, reply) => {
    const b = body(request);
    const current = text(b.current) ?? '';
    const next = b.new;
    const user = byId.get(request.user.id) as UserRow;
    if (!verifyPassword(current, user.password_hash)) return fail(reply, 400, 'old_password_incorrect');
    const rule = passwordRuleError(next);
    if (rule) return fail(reply, 400, rule);
    setPassword.run(hashPassword(next as string), user.id);
    revokeUserTokens(db, user.id);
    return ok(null);
  });

  // no sign-in here: the account proves itself with its current password
  app.post('/wo/api/wechat/update-password', async (request, reply) => {
    const b = body(request);
    const username = text(b.username)?.trim() ?? '';
    const current = text(b.current) ?? '';
    if (!username) return fail(reply, 400, '请输入用户名');
    const user = byName.get(username) as UserRow | undefined;
    const good = verifyPassword(current, user?.password_hash ?? dummyHash());
    if (!user || !good || user.status === 'disabled') return fail(reply, 400, 'old_password_incorrect');
    const rule = passwordRuleError(b.new);
    if (rule) return fail(reply, 400, rule);
    setPassword.run(hashPassword(b.new as string), user.id);
    revokeUserTokens(db, user.id);
    return ok(null);
  });
}
