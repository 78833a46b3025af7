import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db';
import { fail } from '../envelope';
import type { Settings } from '../settings';
import { familyRevoked, verifyAccessToken, type AccessClaims } from './tokens';
import { UserRepository } from './users';

export interface AuthUser {
  id: number;
  username: string;
  companyId: number | null;
  userType: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: checks the bearer token and sets `request.user`, or answers 401 */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    user: AuthUser;
    /** the claims of the bearer token `user` comes from */
    accessClaims: AccessClaims;
  }
}

export type SessionProblem = 'invalid' | 'inactive';

/**
 * Checks a verified token's session against the stored account: the user is there and active, the user's
 * sessions were not ended since (password change) and the token's refresh-token chain was not revoked.
 */
export function sessionOf(db: Db, claims: AccessClaims): { user: AuthUser } | { error: SessionProblem } {
  const row = new UserRepository(db).byId(claims.userId);
  if (!row) return { error: 'inactive' };
  if (row.token_version !== claims.version) return { error: 'invalid' };
  if (claims.family !== null && familyRevoked(db, claims.family)) return { error: 'invalid' };
  if (row.status !== 'active') return { error: 'inactive' };
  return { user: { id: row.id, username: row.username, companyId: row.company_id, userType: row.user_type } };
}

/** Reads the user behind a bearer token, or the reason why there is none. */
export async function userFromToken(
  db: Db,
  settings: Settings,
  token: string,
): Promise<{ user: AuthUser; claims: AccessClaims } | { error: SessionProblem }> {
  const claims = await verifyAccessToken(settings, token);
  if (!claims) return { error: 'invalid' };
  const found = sessionOf(db, claims);
  return 'error' in found ? found : { user: found.user, claims };
}

/** Decorates `app.authenticate`. */
export const authenticatePlugin = fp(async (app: FastifyInstance, opts: { db: Db; settings: Settings }) => {
  app.decorateRequest('user', null as unknown as AuthUser);
  app.decorateRequest('accessClaims', null as unknown as AccessClaims);
  app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    if (!match) {
      await fail(reply, 401, 'Authentication credentials were not provided.', {
        payload: { detail: 'Authentication credentials were not provided.' },
      });
      return reply;
    }
    const found = await userFromToken(opts.db, opts.settings, match[1]);
    if ('error' in found) {
      const detail = found.error === 'inactive' ? 'User inactive or deleted.' : 'Invalid or expired token.';
      await fail(reply, 401, detail, { payload: { detail } });
      return reply;
    }
    request.user = found.user;
    request.accessClaims = found.claims;
  });
}, { name: 'authenticate', fastify: '5.x' });

/** The company of the signed-in user; a user without one reaches nothing (no row has company -1). */
export function companyOf(request: FastifyRequest): number {
  return request.user.companyId ?? -1;
}
