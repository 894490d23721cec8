import type { FastifyRequest } from 'fastify';

import { unauthorized } from './errors';
import { assertMediaType } from './forms';
import type { Store, UserRow } from './store';

const BEARER = /^Bearer ([A-Za-z0-9\-._~+/]+=*)$/;

/** The bearer token of a request, if it carries one in the right form. */
export function bearerOf(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  const m = typeof header === 'string' ? BEARER.exec(header) : null;
  return m ? m[1] : null;
}

// The practitioner found for a request, so the check before its schemas and its handler share one look-up.
const signedIn = new WeakMap<FastifyRequest, UserRow>();

/** The signed-in practitioner of a request, or a 401. */
export function requireUser(store: Store, req: FastifyRequest): UserRow {
  const known = signedIn.get(req);
  if (known) return known;
  const token = bearerOf(req);
  const user = token ? store.userForToken(token) : undefined;
  if (!user) throw unauthorized('未登录或登录已过期，请重新登录', 'invalid_token');
  signedIn.set(req, user);
  return user;
}

type RouteSchema = { headers?: { 'x-bearer'?: boolean }; body?: { 'x-single'?: boolean } };

/**
 * Before a route's schemas are checked: its sign-in (401), then its body's media type (415), as
 * the handlers ask them, so that a stranger learns nothing of a body's shape.
 */
export function checksBeforeSchemas(store: Store) {
  return async (req: FastifyRequest) => {
    const schema = req.routeOptions.schema as RouteSchema | undefined;
    if (schema?.headers?.['x-bearer']) requireUser(store, req);
    // A request without a body is the handler's to judge (some bodies are optional).
    if (schema?.body && req.body !== undefined)
      assertMediaType(req, schema.body['x-single'] ? 'form' : 'json');
  };
}
