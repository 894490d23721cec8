// Messages from the platform to one practitioner: system notices and asset information.
// Other parts of the platform write them through addMessage; messageRoutes.ts lists them
// and marks them read.
import type Database from 'better-sqlite3';

import type { DB } from './db';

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

export type MessageRow = {
  id: number;
  category: MessageCategory;
  title: string;
  text: string;
  created_at: number;
  expires_at: number | null;
  read_at: number | null;
};

const inserts = new WeakMap<DB, Database.Statement>();

/** Writes one message for a practitioner; returns its id. */
export function addMessage(db: DB, userId: number, message: NewMessage, now: number = Date.now()): number {
  if (!MESSAGE_CATEGORIES.includes(message.category)) throw new Error(`unknown category ${message.category}`);
  let insert = inserts.get(db);
  if (!insert) {
    insert = db.prepare(
      'INSERT INTO messages (user_id, category, title, text, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    inserts.set(db, insert);
  }
  const info = insert.run(
    userId,
    message.category,
    message.title,
    message.text,
    now,
    message.expiresAt ?? null,
  );
  return Number(info.lastInsertRowid);
}

/** The SQL of one practitioner's messages; every statement goes by her id. */
export function makeMessageStore(db: DB) {
  const list = db.prepare<[number, number], MessageRow>(
    `SELECT id, category, title, text, created_at, expires_at, read_at FROM messages
     WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
  );
  // Counts kept by the triggers of the messages table; rows up to the mark are read.
  const unread = db.prepare<[number], { category: MessageCategory; n: number }>(
    'SELECT category, n FROM message_unread WHERE user_id = ?',
  );
  const markOf = db.prepare<[number], { read_up_to: number }>(
    'SELECT read_up_to FROM message_read_marks WHERE user_id = ?',
  );
  // The owner is part of every statement: another practitioner's id finds nothing.
  const readOne = db.prepare(
    'UPDATE messages SET read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?',
  );
  const moveMark = db.prepare(
    `INSERT INTO message_read_marks (user_id, read_up_to)
     SELECT @user, id FROM messages WHERE user_id = @user ORDER BY id DESC LIMIT 1
     ON CONFLICT (user_id) DO UPDATE SET read_up_to = MAX(read_up_to, excluded.read_up_to)`,
  );
  const clearCounts = db.prepare('UPDATE message_unread SET n = 0 WHERE user_id = ?');
  const readAll = db.transaction((userId: number) => {
    moveMark.run({ user: userId });
    clearCounts.run(userId);
  });

  return {
    /** The newest `limit`, each with whether it is read. */
    page(userId: number, limit: number) {
      const mark = markOf.get(userId)?.read_up_to ?? 0;
      return list.all(userId, limit).map((r) => ({ ...r, read: r.read_at !== null || r.id <= mark }));
    },
    /** False when she has no message of this id. */
    readOne: (userId: number, id: number, at: number) => readOne.run(at, id, userId).changes > 0,
    readAll,
    counts(userId: number) {
      const out = { system: 0, asset: 0 };
      for (const r of unread.all(userId)) out[r.category === '系统通知' ? 'system' : 'asset'] = r.n;
      return out;
    },
  };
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

/** Practitioners written to in one transaction of a notice to all. */
export const BROADCAST_BATCH = 2000;

/**
 * One message to every practitioner with an account at the start, in batches of consecutive
 * ids, each its own transaction (the unread counts move with each batch through the triggers),
 * with the event loop free between them: at 100 000 accounts no request waits behind it for
 * long. `first` runs in the first batch's transaction (the audit row). Gives how many were written.
 */
export async function broadcast(
  db: DB,
  message: NewMessage,
  now: number,
  { batch = BROADCAST_BATCH, first }: { batch?: number; first?: () => void } = {},
): Promise<number> {
  const last = db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM users');
  const batchEnd = db.prepare<[number, number, number], { id: number | null }>(
    'SELECT MAX(id) AS id FROM (SELECT id FROM users WHERE id > ? AND id <= ? ORDER BY id LIMIT ?)',
  );
  const insertRange = db.prepare(
    `INSERT INTO messages (user_id, category, title, text, created_at, expires_at)
     SELECT id, ?, ?, ?, ?, ? FROM users WHERE id > ? AND id <= ? AND deleted_at IS NULL`,
  );
  const end = last.get()?.id ?? 0;
  let from = 0;
  let sent = 0;
  const step = db.transaction((isFirst: boolean) => {
    if (isFirst) first?.();
    const upTo = batchEnd.get(from, end, batch)?.id ?? end;
    sent += insertRange.run(
      message.category,
      message.title,
      message.text,
      now,
      message.expiresAt ?? null,
      from,
      upTo,
    ).changes;
    from = upTo;
  });
  let isFirst = true;
  do {
    step.immediate(isFirst);
    isFirst = false;
    if (from < end) await new Promise((resolve) => setImmediate(resolve));
  } while (from < end);
  return sent;
}
