/*
 * Registers the HTTP handlers through which an account proves itself, and turns each outcome into
 * an `ok` or `fail` envelope. Callers without a token go through `checkPassword`, which wraps the
 * hash check in one shared failure limiter; the other handlers rely on `app.authenticate` having
 * set `request.user`, so that plugin must be registered first. Handlers look at the account's
 * status only after the password has matched. Both password changes store the new hash first and
 * then end the user's sessions.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { fail, ok } from '../envelope';
import type { Settings } from '../settings';
import { absoluteUrl } from '../web/origin';
import { NON_BLANK } from '../web/schemas';
import { dummyHash, hashPassword, passwordRuleError, verifyPassword } from './passwords';
import { SignInLimiter, tooManyFailuresMessage } from './sign-in-limits';
import { issueTokens, revokeUserTokens, rotateRefreshToken } from './tokens';
import { UserRepository } from './users';

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A missing, array or primitive body becomes an empty object, so the password routes, which have
 * no schema, answer with their own field errors instead of throwing on a property read.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

const LOGIN_BODY = {
  message: '请输入用户名和密码',
  type: 'object',
  required: ['username', 'password'],
  properties: { username: { type: 'string', pattern: NON_BLANK }, password: { type: 'string', minLength: 1 } },
};

const REFRESH_BODY = {
  message: 'refreshToken 不能为空',
  type: 'object',
  required: ['refreshToken'],
  properties: { refreshToken: { type: 'string', minLength: 1 } },
};

/** Sign-in, token refresh, account status and password changes. */
export async function authRoutes(app: FastifyInstance, opts: { db: Db; settings: Settings }): Promise<void> {
  const { db, settings } = opts;
  const users = new UserRepository(db);
  // Login and update-password share this instance, so failures on either count towards the same
  // limits. The counts live in memory and start empty with each registration.
  const limiter = new SignInLimiter(settings);

  /**
   * Checks the password of `username` (the hash runs for unknown names too, so that timing does not tell which
   * names exist) within the failure limits; 'limited' after the answer 429 has been sent.
   */
  async function checkPassword(request: FastifyRequest, reply: FastifyReply, username: string, password: string, what: 'sign-in' | 'password') {
    // Takes a slot before hashing. With a limit of 5, an account with 3 failures and 2 checks
    // still running is refused.
    const attempt = limiter.begin(username, request.ip);
    if ('retryAfter' in attempt) {
      // The header carries seconds and the text whole minutes: 61 seconds gives "61" and 2
      // minutes.
      const message = tooManyFailuresMessage(attempt.retryAfter, what);
      reply.header('retry-after', String(attempt.retryAfter));
      await fail(reply, 429, message);
      return 'limited' as const;
    }
    const user = users.byName(username);
    let good = false;
    try {
      good = await verifyPassword(password, user?.password_hash ?? dummyHash());
    } finally {
      // Runs even when hashing throws, which then counts as a failure. Without it the slot would
      // stay pending and keep using up the limit.
      attempt.end(!(user && good));
    }
    return user && good ? user : null;
  }

  app.post('/rest-api/auth/login', { schema: { body: LOGIN_BODY } }, async (request, reply) => {
    const b = request.body as { username: string; password: string };
    const user = await checkPassword(request, reply, b.username.trim(), b.password, 'sign-in');
    if (user === 'limited') return reply;
    if (!user) {
      return fail(reply, 401, 'Invalid user credentials', { errCode: 401, errMessage: '[invalid_grant] Invalid user credentials' });
    }
    // Tested after the password, so only someone who knows it learns the account's state.
    if (user.status === 'reset') {
      return fail(reply, 401, 'Account is not fully set up', { errMessage: '[invalid_grant] Account is not fully set up' });
    }
    if (user.status === 'disabled') {
      return fail(reply, 401, 'Account disabled', { errMessage: '[invalid_grant] Account disabled' });
    }
    const tokens = await issueTokens(db, settings, user.id);
    // `expiresIn` is a duration, while `expiresAt` inside `tokens` is a point in time: issued at
    // 1000 with a life of 3600, they are 3600 and 4600.
    return ok({ ...tokens, tokenType: 'Bearer', expiresIn: settings.accessTokenTtlSeconds, username: user.username });
  });

  // the token is checked before the body, so that a caller without one learns nothing about the body's shape
  app.post('/rest-api/auth/refresh-token', { preValidation: app.authenticate, schema: { body: REFRESH_BODY } }, async (request, reply) => {
    const { refreshToken } = request.body as { refreshToken: string };
    // The user id must match the token's owner; another user's refresh token is answered as
    // unknown and stays unused.
    const result = await rotateRefreshToken(db, settings, request.user.id, refreshToken);
    if (!result.ok) return fail(reply, 401, result.reason, { errMessage: `[invalid_grant] ${result.reason}`, payload: { detail: result.reason } });
    return ok({ ...result.tokens, tokenType: 'Bearer', expiresIn: settings.accessTokenTtlSeconds });
  });

  app.get('/wo/api/auth/status', { preHandler: app.authenticate }, async (request) => {
    // `authenticate` has just read this row, hence the non-null assertion.
    const user = users.byId(request.user.id)!;
    const org = user.company_id === null ? null : users.company(user.company_id)!;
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
    // Left as unknown so that `passwordRuleError` can reject a non-string; the cast below relies
    // on that.
    const next = b.new;
    const user = users.byId(request.user.id)!;
    if (!(await verifyPassword(current, user.password_hash))) return fail(reply, 400, 'old_password_incorrect');
    const rule = passwordRuleError(next);
    if (rule) return fail(reply, 400, rule);
    users.setPassword(user.id, await hashPassword(next as string));
    // Raises the token version, so the access token that made this request stops working too and
    // the user must sign in again.
    revokeUserTokens(db, settings, user.id);
    return ok(null);
  });

  // no sign-in here: the account proves itself with its current password
  app.post('/wo/api/wechat/update-password', async (request, reply) => {
    const b = body(request);
    const username = text(b.username)?.trim() ?? '';
    const current = text(b.current) ?? '';
    if (!username) return fail(reply, 400, '请输入用户名');
    const user = await checkPassword(request, reply, username, current, 'password');
    if (user === 'limited') return reply;
    // A 'reset' account passes here although login refuses it: `setPassword` then makes it active.
    // A disabled one gets the same answer as a wrong password.
    if (!user || user.status === 'disabled') return fail(reply, 400, 'old_password_incorrect');
    const rule = passwordRuleError(b.new);
    if (rule) return fail(reply, 400, rule);
    users.setPassword(user.id, await hashPassword(b.new as string));
    revokeUserTokens(db, settings, user.id);
    return ok(null);
  });
}
