// The practitioner's messages: the list with its unread counts, and marking them read.
import type { FastifyInstance } from 'fastify';

import { requireUser } from './auth';
import type { DB } from './db';
import { ApiError, badRequest } from './errors';
import { jsonBody } from './forms';
import { LIST_LIMIT, makeMessageStore } from './messages';
import type { Store } from './store';
import { answers, BEARER, bool, int, list, nullable, obj, str, withText } from './schemas';

const UNREAD = obj({ system: int(), asset: int() });
const MESSAGE = obj({
  id: int(),
  category: str(),
  title: str(),
  text: str(),
  createdAt: int(),
  expiresAt: nullable(int()),
  expired: bool(),
  read: bool(),
});
const LIST = { headers: BEARER, response: answers(obj({ messages: list(MESSAGE), unread: UNREAD })) };
const READ = {
  headers: BEARER,
  body: obj({ id: withText(int({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), '消息编号不合法') }),
  response: answers(obj({ id: int(), unread: UNREAD })),
};
const READ_ALL = { headers: BEARER, response: answers(obj({ unread: UNREAD })) };

type Ctx = { db: DB; store: Store; now: () => number };

function messageId(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw badRequest('消息编号不合法');
  }
  return value;
}

export function registerMessages(app: FastifyInstance, { db, store, now }: Ctx) {
  const messages = makeMessageStore(db);
  const counts = messages.counts;

  app.get('/message/notice/list', { schema: LIST }, async (req) => {
    const user = requireUser(store, req);
    const t = now();
    const page = messages.page(user.id, LIST_LIMIT).map((r) => ({
      id: r.id,
      category: r.category,
      title: r.title,
      text: r.text,
      createdAt: r.created_at,
      expiresAt: r.expires_at,
      expired: r.expires_at !== null && r.expires_at <= t,
      read: r.read,
    }));
    return { messages: page, unread: counts(user.id) };
  });

  app.post('/message/notice/read', { schema: READ }, async (req) => {
    const user = requireUser(store, req);
    const id = messageId(jsonBody(req).id);
    if (!messages.readOne(user.id, id, now())) throw new ApiError(404, 'not_found', '没有这条消息');
    return { id, unread: counts(user.id) };
  });

  app.post('/message/notice/read/all', { schema: READ_ALL }, async (req) => {
    const user = requireUser(store, req);
    messages.readAll(user.id);
    return { unread: counts(user.id) };
  });
}
