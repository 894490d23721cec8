// Messages from the platform to one practitioner: system notices and asset information.
// Other parts of the platform write them through addMessage; the app lists them and marks
// them read.
import type { FastifyInstance } from 'fastify';

import { jsonBody } from './api';
import { requireUser } from './auth';
import type { DB } from './db';
import { ApiError, badRequest } from './errors';
import type { Store } from './store';

export const MESSAGE_CATEGORIES = ['系统通知', '资产信息'] as const;
export type MessageCategory = (typeof MESSAGE_CATEGORIES)[number];

export type NewMessage = {
  category: MessageCategory;
  title: string;
  text: string;
  /** ms since the epoch; the app shows "过期" once it has passed. */
  expiresAt?: number | null;
};

/** The newest this many are listed; the unread counts cover all. */
export const LIST_LIMIT = 200;

type Row = {
  id: number;
  category: MessageCategory;
  title: string;
  text: string;
  created_at: number;
  expires_at: number | null;
  read_at: number | null;
};

/** Writes one message for a practitioner; returns its id. */
export function addMessage(db: DB, userId: number, message: NewMessage, now: number = Date.now()): number {
  if (!MESSAGE_CATEGORIES.includes(message.category)) throw new Error(`unknown category ${message.category}`);
  const info = db
    .prepare(
      'INSERT INTO messages (user_id, category, title, text, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(userId, message.category, message.title, message.text, now, message.expiresAt ?? null);
  return Number(info.lastInsertRowid);
}

type Ctx = { db: DB; store: Store; now: () => number };

function messageId(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw badRequest('消息编号不合法');
  }
  return value;
}

export function registerMessages(app: FastifyInstance, { db, store, now }: Ctx) {
  const list = db.prepare<[number, number], Row>(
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

export type AssetMovement = 'income' | 'withdrawalSubmitted' | 'withdrawalPaid' | 'withdrawalRefused';

/** "¥12.30" from integer fen. */
export function yuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new Error(`amount must be integer fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}¥${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The 资产信息 message of one wallet movement, for addMessage. */
export function assetMessage(kind: AssetMovement, amountFen: number, reason = ''): NewMessage {
  const amount = yuan(amountFen);
  const texts: Record<AssetMovement, [string, string]> = {
    income: ['收入到账', `您有一笔收入 ${amount} 已入账。`],
    withdrawalSubmitted: ['提现申请已提交', `您的提现 ${amount} 已提交，平台审核后打款。`],
    withdrawalPaid: ['提现已到账', `您的提现 ${amount} 已打款，请留意银行卡到账。`],
    withdrawalRefused: [
      '提现未通过',
      `您的提现 ${amount} 未通过审核${reason ? `：${reason}` : ''}，金额已退回余额。`,
    ],
  };
  const [title, text] = texts[kind];
  return { category: '资产信息', title, text };
}
