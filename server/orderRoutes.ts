// The order routes: lists, one order, the steps of a visit, the change stream, and the
// development routes that place and cancel orders as the customer side would.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bearerOf, requireUser } from './auth';
import { badRequest } from './errors';
import { type Fields, jsonBody, optionalSingle } from './forms';
import type { OrderStream } from './orderStream';
import {
  ACTIONS,
  CONTROL,
  MAX_FEN,
  newOrderOf,
  notFound,
  type OpenCursor,
  type Orders,
  placedView,
} from './orders';
import type { Cursor } from './orderStore';
import { answers, BEARER, bool, ERROR, fields, int, list, nullable, obj, str } from './schemas';
import type { Store } from './store';

/**
 * A cursor is segment, time and id: "c.5000.42" resumes in the city segment at time 5000, id 42.
 * The limit of 15 digits keeps both numbers below 2^53, so Number() converts them exactly.
 */
const OPEN_CURSOR = /^([ce])\.([0-9]{1,15})\.([1-9][0-9]{0,14})$/;
const PAST_CURSOR = /^([0-9]{1,15})\.([1-9][0-9]{0,14})$/;
const ID_RE = /^[1-9][0-9]{0,14}$/;
const MAX_PAGE = 50;

/**
 * Missing means 20, and 1 to 99 is accepted but capped at MAX_PAGE, so "75" gives 50. "0", "07"
 * and "100" are refused with an error, not clamped.
 */
function limitOf(q: Fields) {
  const limit = optionalSingle(q, 'limit');
  if (limit !== undefined && !/^[1-9][0-9]?$/.test(limit)) throw badRequest('参数 limit 不合法');
  return Math.min(limit === undefined ? 20 : Number(limit), MAX_PAGE);
}

/**
 * Null means the first page. The open list runs through two segments, so its cursor has to say
 * which one it stopped in; a past cursor carries just the time and id, and neither form is
 * accepted in place of the other.
 */
function openCursorOf(q: Fields): OpenCursor | null {
  const raw = optionalSingle(q, 'cursor');
  if (raw === undefined) return null;
  const m = OPEN_CURSOR.exec(raw);
  if (!m) throw badRequest('参数 cursor 不合法');
  return { segment: m[1] === 'c' ? 'city' : 'elsewhere', before: { at: Number(m[2]), id: Number(m[3]) } };
}

function pastCursorOf(q: Fields): Cursor | null {
  const raw = optionalSingle(q, 'cursor');
  if (raw === undefined) return null;
  const m = PAST_CURSOR.exec(raw);
  if (!m) throw badRequest('参数 cursor 不合法');
  return { at: Number(m[1]), id: Number(m[2]) };
}

/**
 * A malformed id gets the same not-found error as the orders module exports, not a bad-request
 * one. Leading zeros are refused, so an order has a single spelling in the path.
 */
function idOf(req: FastifyRequest): number {
  const raw = (req.params as { id?: string }).id ?? '';
  if (!ID_RE.test(raw)) throw notFound();
  return Number(raw);
}

/** The reason of a cancellation: optional in the body, at most 100 characters. */
function reasonOf(req: FastifyRequest): string {
  // No body and a body without a reason both mean an empty reason, but an explicit null is refused
  // as it is not a string. The length is measured before trimming, so surrounding spaces count
  // towards the 100.
  if (req.body === undefined) return '';
  const r = jsonBody(req).reason;
  if (r === undefined) return '';
  if (typeof r !== 'string' || r.length > 100 || CONTROL.test(r)) throw badRequest('取消原因不合法');
  return r.trim();
}

// Route schemas: the shapes of the paths and bodies; the handlers check what the shapes cannot.
const ID_PARAMS = {
  type: 'object',
  properties: { id: { type: 'string' } },
  required: ['id'],
} as const;
const REASON_BODY = {
  type: 'object',
  properties: { reason: { type: 'string', maxLength: 100 } },
  additionalProperties: false,
} as const;

// What anyone signed in sees of an order; her own orders (and the customer side) see more.
const ORDER = obj(
  {
    id: int(),
    kind: str(),
    kindName: str(),
    province: str(),
    city: str(),
    district: str(),
    street: str(),
    startsAt: int(),
    endsAt: int(),
    priceFen: int(),
    state: str(),
    stateText: str(),
    local: bool(),
    patientName: str(),
    patientPhone: nullable(str()),
    address: nullable(str()),
    addressDetail: str(),
    feeFen: int(),
    incomeFen: int(),
    next: nullable(str()),
    cancellable: bool(),
    holderId: nullable(int()),
  },
  [
    'local',
    'patientName',
    'patientPhone',
    'address',
    'addressDetail',
    'feeFen',
    'incomeFen',
    'next',
    'cancellable',
    'holderId',
  ],
);
const PAGE = fields(['cursor', 'limit'], ['cursor', 'limit']);
const KINDS = { headers: BEARER, response: answers(obj({ items: list(obj({ code: str(), name: str() })) })) };
const OPEN = {
  headers: BEARER,
  querystring: PAGE,
  response: answers(obj({ items: list(ORDER), next: nullable(str()) })),
};
const ACTIVE = { headers: BEARER, response: answers(obj({ items: list(ORDER) })) };
const PAST = OPEN;
// Server-sent events: the answer is a stream of text, not one JSON value.
const STREAM = {
  headers: BEARER,
  response: { 200: str({ 'x-event-stream': true }), '4xx': ERROR, '5xx': ERROR },
};
const ONE = { headers: BEARER, params: ID_PARAMS, response: answers(ORDER) };
/**
 * Only cancel declares a body, matching the handler below, which reads a reason for that action
 * alone.
 */
const act = (cancel: boolean) => ({
  headers: BEARER,
  params: ID_PARAMS,
  ...(cancel ? { body: REASON_BODY } : {}),
  response: answers(ORDER),
});

/**
 * Each handler resolves the user before it reads a cursor, limit or id itself, so a caller who is
 * not signed in gets the sign-in error and not one about those values. The rules of an order live
 * in orders; the code here only translates between HTTP and those calls.
 */
export function registerOrders(
  app: FastifyInstance,
  ctx: { store: Store; orders: Orders; orderStream: OrderStream },
) {
  const { store, orders, orderStream } = ctx;

  app.get('/user/orders/kinds', { schema: KINDS }, async (req) => {
    requireUser(store, req);
    return { items: orders.kinds() };
  });

  app.get('/user/orders/open', { schema: OPEN }, async (req) => {
    const user = requireUser(store, req);
    const q = req.query as Fields;
    return orders.open(user, openCursorOf(q), limitOf(q));
  });

  app.get('/user/orders/active', { schema: ACTIVE }, async (req) => orders.active(requireUser(store, req)));

  app.get('/user/orders/past', { schema: PAST }, async (req) => {
    const user = requireUser(store, req);
    const q = req.query as Fields;
    return orders.past(user, pastCursorOf(q), limitOf(q));
  });

  app.get('/user/orders/stream', { schema: STREAM }, async (req, reply) => {
    const user = requireUser(store, req);
    // The assertion on bearerOf rests on requireUser having succeeded just above, so this order of
    // calls matters. The stream gets the token as well as the user id, and a way to register what
    // should run when the request closes.
    const out = orderStream.open(user.id, bearerOf(req)!, (fn) => req.raw.once('close', fn));
    // An event stream must reach the client piece by piece: no-store keeps it out of caches, and
    // X-Accel-Buffering: no tells an nginx proxy not to collect the output before passing it on.
    return reply
      .header('Content-Type', 'text/event-stream; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('X-Accel-Buffering', 'no')
      .send(out);
  });

  // Fastify prefers a fixed path over a parameter, so "open", "active", "past", "kinds" and
  // "stream" reach their own routes and are not taken as ids, whatever the order of registration.
  app.get('/user/orders/:id', { schema: ONE }, async (req) => orders.one(requireUser(store, req), idOf(req)));

  // One POST route is made per entry of ACTIONS, so an action added to that list gets its route
  // here without more code.
  for (const action of ACTIONS) {
    app.post(`/user/orders/:id/${action}`, { schema: act(action === 'cancel') }, async (req) => {
      const user = requireUser(store, req);
      const id = idOf(req);
      return orders.act(user, id, action, action === 'cancel' ? reasonOf(req) : '');
    });
  }
}

/**
 * Checks each field by itself. No field is marked as required and nothing relates two fields, such
 * as startsAt to endsAt, so a body that passes may still be incomplete when it goes on to
 * newOrderOf.
 */
export const PLACE_BODY = {
  type: 'object',
  properties: {
    kind: { type: 'string' },
    patientName: { type: 'string', minLength: 1, maxLength: 32 },
    patientPhone: { type: 'string', pattern: '^1[0-9]{10}$' },
    province: { type: 'string', maxLength: 32 },
    city: { type: 'string', maxLength: 32 },
    district: { type: 'string', maxLength: 32 },
    street: { type: 'string', minLength: 1, maxLength: 64 },
    addressDetail: { type: 'string', maxLength: 64 },
    startsAt: { type: 'integer', minimum: 0 },
    endsAt: { type: 'integer', minimum: 0 },
    priceFen: { type: 'integer', minimum: 1, maximum: MAX_FEN },
    feeFen: { type: 'integer', minimum: 0, maximum: MAX_FEN },
  },
  additionalProperties: false,
} as const;

/**
 * These handlers look up no user, because they stand in for the customer side. Whether the routes
 * exist at all is decided by whoever calls this function.
 */
export function registerDevOrders(
  app: FastifyInstance,
  { orders, now }: { orders: Orders; now: () => number },
) {
  app.post('/dev/orders', { schema: { body: PLACE_BODY, response: answers(ORDER) } }, async (req) => {
    // A missing body becomes an empty object, so newOrderOf can treat it like any body that lacks
    // its fields.
    const body = req.body === undefined ? {} : jsonBody(req);
    return placedView(orders.place(newOrderOf(body, orders.kinds(), now())));
  });

  // Goes to orders.cancel with 'customer' as the acting side, whereas a practitioner's
  // cancellation goes through orders.act with her user. Both read the reason with the same
  // reasonOf.
  app.post(
    '/dev/orders/:id/cancel',
    { schema: { params: ID_PARAMS, body: REASON_BODY, response: answers(ORDER) } },
    async (req) => orders.cancel(idOf(req), 'customer', reasonOf(req)),
  );
}
