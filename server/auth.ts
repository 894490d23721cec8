import type { FastifyRequest } from 'fastify';

import { unauthorized } from './errors';
import type { Store, UserRow } from './store';

const BEARER = /^Bearer ([A-Za-z0-9\-._~+/]+=*)$/;

/** The bearer token of a request, if it carries one in the right form. */
export function bearerOf(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  const m = typeof header === 'string' ? BEARER.exec(header) : null;
  return m ? m[1] : null;
}

/** The signed-in practitioner of a request, or a 401. */
export function requireUser(store: Store, req: FastifyRequest): UserRow {
  const token = bearerOf(req);
  const user = token ? store.userForToken(token) : undefined;
  if (!user) throw unauthorized('未登录或登录已过期，请重新登录', 'invalid_token');
  return user;
}
