import type { FastifyRequest } from 'fastify';

import { ApiError, unauthorized } from './errors';
import { assertMediaType } from './forms';
import type { OperatorRow, OperatorStore } from './operatorStore';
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

// Operator sessions are checked when a practitioner's token is not found: the two never mix.
const operatorTokens = new WeakMap<Store, OperatorStore>();

/** Lets the practitioners' sign-in check tell an operator's token (403) from no session (401). */
export function knowOperators(store: Store, operators: OperatorStore) {
  operatorTokens.set(store, operators);
}

const SIGNED_OUT = '未登录或登录已过期，请重新登录';

/** The signed-in practitioner of a request, or a 401 (403 for an operator's session). */
export function requireUser(store: Store, req: FastifyRequest): UserRow {
  const known = signedIn.get(req);
  if (known) return known;
  const token = bearerOf(req);
  const user = token ? store.userForToken(token) : undefined;
  if (!user) {
    if (token && operatorTokens.get(store)?.operatorForToken(token))
      throw new ApiError(403, 'forbidden', '运营账号不能访问医护端接口');
    throw unauthorized(SIGNED_OUT, 'invalid_token');
  }
  signedIn.set(req, user);
  return user;
}

const onConsole = new WeakMap<FastifyRequest, OperatorRow>();

/** The signed-in operator of a console request: 401 without a live session, 403 for a practitioner's. */
export function requireOperator(operators: OperatorStore, store: Store, req: FastifyRequest): OperatorRow {
  const known = onConsole.get(req);
  if (known) return known;
  const token = bearerOf(req);
  const operator = token ? operators.operatorForToken(token) : undefined;
  if (!operator) {
    if (token && store.userForToken(token)) throw new ApiError(403, 'forbidden', '无权访问运营后台');
    throw unauthorized(SIGNED_OUT, 'invalid_token');
  }
  onConsole.set(req, operator);
  return operator;
}

type RouteSchema = {
  headers?: { 'x-bearer'?: boolean; 'x-operator'?: boolean };
  body?: { 'x-single'?: boolean };
};

/**
 * Before a route's schemas are checked: its sign-in (401), then its body's media type (415), as
 * the handlers ask them, so that a stranger learns nothing of a body's shape.
 */
export function checksBeforeSchemas(store: Store, operators: OperatorStore) {
  return async (req: FastifyRequest) => {
    const schema = req.routeOptions.schema as RouteSchema | undefined;
    if (schema?.headers?.['x-bearer']) requireUser(store, req);
    if (schema?.headers?.['x-operator']) requireOperator(operators, store, req);
    // A request without a body is the handler's to judge (some bodies are optional).
    if (schema?.body && req.body !== undefined)
      assertMediaType(req, schema.body['x-single'] ? 'form' : 'json');
  };
}
