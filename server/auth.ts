import type { FastifyRequest } from 'fastify';

import { unauthorized } from './errors';
import type { Store, UserRow } from './store';

const BEARER = /^Bearer ([A-Za-z0-9\-._~+/]+=*)$/;

/** The signed-in practitioner of a request, or a 401. */
export function requireUser(store: Store, req: FastifyRequest): UserRow {
  const header = req.headers.authorization;
  const m = typeof header === 'string' ? BEARER.exec(header) : null;
  const user = m ? store.userForToken(m[1]) : undefined;
  if (!user) throw unauthorized('未登录或登录已过期，请重新登录', 'invalid_token');
  return user;
}
