// The practitioner's messages: the list with its unread counts, and marking them read.
import type { FastifyInstance } from 'fastify';

import { requireUser } from './auth';
import type { DB } from './db';
import { ApiError, badRequest } from './errors';
import { jsonBody } from './forms';
import { LIST_LIMIT, type MessageCategory, type MessageRow } from './messages';
import type { Store } from './store';

type Ctx = { db: DB; store: Store; now: () => number };

function messageId(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw badRequest('消息编号不合法');
  }
  return value;
}

export function registerMessages(app: FastifyInstance, { db, store, now }: Ctx) {
  const list = db.prepare<[number, number], MessageRow>(
    `SELECT id, category, title, text, created_at, expires_at, read_at FROM messages
     WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
  );
  const unread = db.prepare<[number], { category: MessageCategory; n: number }>(
    'SELECT category, COUNT(*) AS n FROM messages WHERE user_id = ? AND read_at IS NULL GROUP BY category',
  );
  // The owner is part of every statement: another practitioner's id finds nothing.
  const readOne = db.prepare(
    'UPDATE messages SET read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?',
  );
  const readAll = db.prepare('UPDATE messages SET read_at = ? WHERE user_id = ? AND read_at IS NULL');

  const counts = (userId: number) => {
    const out = { system: 0, asset: 0 };
    for (const r of unread.all(userId)) out[r.category === '系统通知' ? 'system' : 'asset'] = r.n;
    return out;
  };

  app.get('/message/notice/list', async (req) => {
    const user = requireUser(store, req);
    const t = now();
    const messages = list.all(user.id, LIST_LIMIT).map((r) => ({
      id: r.id,
      category: r.category,
      title: r.title,
      text: r.text,
      createdAt: r.created_at,
      expiresAt: r.expires_at,
      expired: r.expires_at !== null && r.expires_at <= t,
      read: r.read_at !== null,
    }));
    return { messages, unread: counts(user.id) };
  });

  app.post('/message/notice/read', async (req) => {
    const user = requireUser(store, req);
    const id = messageId(jsonBody(req).id);
    if (readOne.run(now(), id, user.id).changes === 0) throw new ApiError(404, 'not_found', '没有这条消息');
    return { id, unread: counts(user.id) };
  });

  app.post('/message/notice/read/all', async (req) => {
    const user = requireUser(store, req);
    readAll.run(now(), user.id);
    return { unread: counts(user.id) };
  });
}
