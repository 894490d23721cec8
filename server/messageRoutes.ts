// The practitioner's messages: the list with its unread counts, and marking them read.
import type { FastifyInstance } from 'fastify';

import { requireUser } from './auth';
import type { DB } from './db';
import { ApiError, badRequest } from './errors';
import { jsonBody } from './forms';
import { LIST_LIMIT, makeMessageStore } from './messages';
import type { Store } from './store';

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

  app.get('/message/notice/list', async (req) => {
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

  app.post('/message/notice/read', async (req) => {
    const user = requireUser(store, req);
    const id = messageId(jsonBody(req).id);
    if (!messages.readOne(user.id, id, now())) throw new ApiError(404, 'not_found', '没有这条消息');
    return { id, unread: counts(user.id) };
  });

  app.post('/message/notice/read/all', async (req) => {
    const user = requireUser(store, req);
    messages.readAll(user.id);
    return { unread: counts(user.id) };
  });
}
