// Messages from the platform to one practitioner: system notices and asset information.
// Other parts of the platform write them through addMessage; messageRoutes.ts lists them
// and marks them read.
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
