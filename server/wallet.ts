// The practitioner's wallet: a money ledger and a credits ledger (immutable rows, each with the
// balance after it, chained by a trigger so the balance can never disagree with the rows),
// coupons, bank cards and withdrawals. Amounts are integer fen throughout.
import type { DB } from './db';
import { ApiError, badRequest } from './errors';
import type { Logger } from './log';
import { hmac } from './secrets';
import type { UserRow } from './store';

export type MovementKind = 'income' | 'withdrawal_submitted' | 'withdrawal_paid' | 'withdrawal_refused';
export type Movement = { kind: MovementKind; amountFen: number; title: string; at: number; reason?: string };

type LedgerRow = {
  id: number;
  kind: string;
  amount_fen: number;
  title: string;
  balance_after_fen: number;
  created_at: number;
  /** The withdrawal a row belongs to, with its card: null for other rows. */
  withdrawal_fen: number | null;
  bank: string | null;
  card_kind: string | null;
  last4: string | null;
};
type CreditRow = { id: number; amount: number; title: string; balance_after: number; created_at: number };
type CouponRow = { id: number; title: string; value_fen: number; valid_from: number; valid_until: number };
type CardRow = {
  id: number;
  user_id: number;
  holder_name: string;
  bank: string;
  kind: string;
  last4: string;
  removed_at: number | null;
};
type WithdrawalRow = {
  id: number;
  user_id: number;
  card_id: number;
  amount_fen: number;
  status: 'reviewing' | 'paid' | 'refused';
  idempotency_key: string;
  created_at: number;
  decided_at: number | null;
  refuse_reason: string | null;
};

/** A withdrawal waiting in the console's queue. */
type WaitingRow = {
  id: number;
  amount_fen: number;
  created_at: number;
  bank: string;
  last4: string;
  phone: string;
  display_name: string;
};

// Issuer prefixes of the common debit cards; anything else is shown as a plain bank card.
const ISSUERS: [prefix: string, bank: string, kind: string][] = [
  ['622202', '工商银行', '储蓄卡'],
  ['621226', '工商银行', '储蓄卡'],
  ['621700', '建设银行', '储蓄卡'],
  ['622700', '建设银行', '储蓄卡'],
  ['622848', '农业银行', '储蓄卡'],
  ['621661', '中国银行', '储蓄卡'],
  ['601382', '中国银行', '储蓄卡'],
  ['622588', '招商银行', '储蓄卡'],
  ['621483', '招商银行', '储蓄卡'],
  ['622262', '交通银行', '储蓄卡'],
  ['621799', '邮储银行', '储蓄卡'],
];

export function issuerOf(cardNumber: string): { bank: string; kind: string } {
  const hit = ISSUERS.find(([prefix]) => cardNumber.startsWith(prefix));
  return hit ? { bank: hit[1], kind: hit[2] } : { bank: '银行卡', kind: '' };
}

export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** A card number the platform accepts: 16–19 digits passing the Luhn check; no card number starts with 0 (all zeros pass Luhn). */
export const isCardNumber = (v: string) => /^[1-9][0-9]{15,18}$/.test(v) && luhnValid(v);

export const notFound = (what: string) => new ApiError(404, 'not_found', what);
export const conflict = (description: string) => new ApiError(409, 'conflict', description);
export const INSUFFICIENT = '可提现金额不足';

const cardText = (c: Pick<CardRow, 'bank' | 'kind' | 'last4'>) => `${c.bank}${c.kind}(${c.last4})`;

export type WalletOptions = {
  now: () => number;
  /** Key for the card fingerprints (a keyed hash: the number itself is never kept). */
  cardKey: Buffer;
  /** Called after each committed money movement; its failure never undoes the movement. */
  onMovement?: (userId: number, e: Movement) => void;
  log?: Logger;
};

export function makeWallet(db: DB, { now, cardKey, onMovement, log }: WalletOptions) {
  const lastLedger = db.prepare<[number], { balance_after_fen: number }>(
    'SELECT balance_after_fen FROM wallet_ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1',
  );
  const insertLedger = db.prepare(
    `INSERT INTO wallet_ledger (user_id, kind, amount_fen, title, balance_after_fen, withdrawal_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertOrderIncome = db.prepare(
    `INSERT INTO wallet_ledger (user_id, kind, amount_fen, title, balance_after_fen, order_id, created_at)
     VALUES (?, 'income', ?, ?, ?, ?, ?)`,
  );
  // A paid withdrawal's row moves nothing (the hold did): its amount and card come with it.
  const ledgerPage = db.prepare<[number, number, number], LedgerRow>(
    `SELECT l.id, l.kind, l.amount_fen, l.title, l.balance_after_fen, l.created_at,
       w.amount_fen AS withdrawal_fen, c.bank, c.kind AS card_kind, c.last4
     FROM wallet_ledger l
     LEFT JOIN withdrawals w ON w.id = l.withdrawal_id
     LEFT JOIN bank_cards c ON c.id = w.card_id
     WHERE l.user_id = ? AND l.id < ? ORDER BY l.id DESC LIMIT ?`,
  );
  const ledgerSum = db.prepare<[number], { total: number; n: number }>(
    'SELECT COALESCE(SUM(amount_fen), 0) AS total, COUNT(*) AS n FROM wallet_ledger WHERE user_id = ?',
  );
  const lastCredit = db.prepare<[number], { balance_after: number }>(
    'SELECT balance_after FROM credit_ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1',
  );
  const insertCredit = db.prepare(
    'INSERT INTO credit_ledger (user_id, amount, title, balance_after, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const creditPage = db.prepare<[number, number, number], CreditRow>(
    `SELECT id, amount, title, balance_after, created_at FROM credit_ledger
     WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?`,
  );
  const usableCoupons = db.prepare<[number, number, number], CouponRow>(
    `SELECT id, title, value_fen, valid_from, valid_until FROM coupons
     WHERE user_id = ? AND state = 'unused' AND valid_from <= ? AND valid_until > ? ORDER BY valid_until, id`,
  );
  const usableCount = db.prepare<[number, number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM coupons
     WHERE user_id = ? AND state = 'unused' AND valid_from <= ? AND valid_until > ?`,
  );
  const insertCoupon = db.prepare(
    'INSERT INTO coupons (user_id, title, value_fen, valid_from, valid_until) VALUES (?, ?, ?, ?, ?)',
  );
  const cardsOf = db.prepare<[number], CardRow>(
    'SELECT * FROM bank_cards WHERE user_id = ? AND removed_at IS NULL ORDER BY id',
  );
  // Also a removed card: an old withdrawal still names the card it went to.
  const anyCard = db.prepare<[number], CardRow>('SELECT * FROM bank_cards WHERE id = ?');
  const cardById = db.prepare<[number, number], CardRow>(
    'SELECT * FROM bank_cards WHERE id = ? AND user_id = ? AND removed_at IS NULL',
  );
  const cardByPrint = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM bank_cards WHERE user_id = ? AND fingerprint = ? AND removed_at IS NULL',
  );
  const insertCard = db.prepare(
    `INSERT INTO bank_cards (user_id, holder_name, bank, kind, last4, fingerprint, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const removeCard = db.prepare('UPDATE bank_cards SET removed_at = ? WHERE id = ? AND user_id = ?');
  const reviewingOnCard = db.prepare<[number], { n: number }>(
    "SELECT COUNT(*) AS n FROM withdrawals WHERE card_id = ? AND status = 'reviewing'",
  );
  const withdrawalByKey = db.prepare<[number, string], WithdrawalRow>(
    'SELECT * FROM withdrawals WHERE user_id = ? AND idempotency_key = ?',
  );
  const withdrawalById = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?');
  const withdrawalsOf = db.prepare<[number], WithdrawalRow>(
    'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT 50',
  );
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, card_id, amount_fen, status, idempotency_key, created_at)
     VALUES (?, ?, ?, 'reviewing', ?, ?)`,
  );
  const decide = db.prepare(
    "UPDATE withdrawals SET status = ?, decided_at = ?, refuse_reason = ? WHERE id = ? AND status = 'reviewing'",
  );
  const waitingPage = db.prepare<[number, number], WaitingRow>(
    `SELECT w.id, w.amount_fen, w.created_at, c.bank, c.last4, u.phone, u.display_name
     FROM withdrawals w INDEXED BY withdrawals_waiting
     JOIN bank_cards c ON c.id = w.card_id JOIN users u ON u.id = w.user_id
     WHERE w.status = 'reviewing' AND w.id > ? ORDER BY w.id LIMIT ?`,
  );
  const anyCardOrLedger = db.prepare<[number, number, number], { any: number }>(
    `SELECT EXISTS (SELECT 1 FROM wallet_ledger WHERE user_id = ?)
       OR EXISTS (SELECT 1 FROM bank_cards WHERE user_id = ?)
       OR EXISTS (SELECT 1 FROM credit_ledger WHERE user_id = ?) AS any`,
  );

  const balance = (userId: number) => lastLedger.get(userId)?.balance_after_fen ?? 0;
  const credits = (userId: number) => lastCredit.get(userId)?.balance_after ?? 0;

  const append = (
    userId: number,
    kind: LedgerRow['kind'],
    amountFen: number,
    title: string,
    withdrawalId: number | null,
  ) => {
    const after = balance(userId) + amountFen;
    insertLedger.run(userId, kind, amountFen, title, after, withdrawalId, now());
    return after;
  };

  const notify = (userId: number, e: Movement) => {
    try {
      onMovement?.(userId, e);
    } catch (err) {
      log?.error('wallet movement listener failed', { message: (err as Error).message });
    }
  };

  const fingerprint = (cardNumber: string) => hmac(cardKey, `card:${cardNumber}`);

  const toWithdrawal = (w: WithdrawalRow) => {
    const card = anyCard.get(w.card_id);
    return {
      id: w.id,
      amountFen: w.amount_fen,
      status: w.status,
      cardId: w.card_id,
      cardText: card ? cardText(card) : '',
      at: w.created_at,
      decidedAt: w.decided_at,
      reason: w.refuse_reason,
    };
  };

  const withdraw = db.transaction((userId: number, cardId: number, amountFen: number, key: string) => {
    const earlier = withdrawalByKey.get(userId, key);
    if (earlier) {
      if (earlier.amount_fen !== amountFen || earlier.card_id !== cardId) {
        throw new ApiError(422, 'idempotency_conflict', '该提现请求已用于另一笔提现');
      }
      return { row: earlier, replay: true };
    }
    const card = cardById.get(cardId, userId);
    if (!card) throw notFound('没有这张银行卡');
    if (amountFen > balance(userId)) throw conflict(INSUFFICIENT);
    const id = Number(insertWithdrawal.run(userId, cardId, amountFen, key, now()).lastInsertRowid);
    append(userId, 'withdrawal_hold', -amountFen, `提现转出至${cardText(card)}`, id);
    return { row: withdrawalById.get(id)!, replay: false };
  });

  const settle = db.transaction((id: number, outcome: 'paid' | 'refused', o: SettleOptions) => {
    const w = withdrawalById.get(id);
    if (!w) throw notFound('没有这笔提现');
    if (w.status !== 'reviewing') throw conflict(o.decidedText ?? '这笔提现已处理');
    const reason = outcome === 'refused' && o.reason ? o.reason : null;
    decide.run(outcome, now(), reason, id);
    const card = anyCard.get(w.card_id)!;
    if (outcome === 'paid') {
      // The money left the balance with the hold; this row records that it reached the card.
      append(w.user_id, 'withdrawal_paid', 0, `提现到账 ¥${yuan(w.amount_fen)}（${cardText(card)}）`, id);
    } else {
      const title = reason ? `提现未通过：${reason}，金额已退回` : '提现未通过，金额已退回';
      append(w.user_id, 'withdrawal_refused', w.amount_fen, title, id);
    }
    o.alongside?.();
    return withdrawalById.get(id)!;
  });

  return {
    balance,
    credits,
    /** Sum of the ledger and the balance its last row holds: equal by construction. */
    audit(userId: number) {
      const { total, n } = ledgerSum.get(userId)!;
      return { sum: total, balance: balance(userId), rows: n };
    },
    summary: (userId: number) => ({
      balanceFen: balance(userId),
      credits: credits(userId),
      usableCoupons: usableCount.get(userId, now(), now())!.n,
    }),
    bills(userId: number, before: number, limit: number) {
      const rows = ledgerPage.all(userId, before, limit + 1);
      const page = rows.slice(0, limit);
      return {
        items: page.map((r) => ({
          id: r.id,
          kind: r.kind,
          title: r.title,
          amountFen: r.amount_fen,
          balanceAfterFen: r.balance_after_fen,
          at: r.created_at,
          ...(r.withdrawal_fen === null
            ? {}
            : {
                withdrawal: {
                  amountFen: r.withdrawal_fen,
                  cardText:
                    r.bank === null
                      ? ''
                      : cardText({ bank: r.bank, kind: r.card_kind ?? '', last4: r.last4 ?? '' }),
                },
              }),
        })),
        next: rows.length > limit ? page[page.length - 1].id : null,
      };
    },
    creditsPage(userId: number, before: number, limit: number) {
      const rows = creditPage.all(userId, before, limit + 1);
      const page = rows.slice(0, limit);
      return {
        credits: credits(userId),
        items: page.map((r) => ({
          id: r.id,
          title: r.title,
          amount: r.amount,
          balanceAfter: r.balance_after,
          at: r.created_at,
        })),
        next: rows.length > limit ? page[page.length - 1].id : null,
      };
    },
    coupons: (userId: number) =>
      usableCoupons.all(userId, now(), now()).map((c) => ({
        id: c.id,
        title: c.title,
        valueFen: c.value_fen,
        validUntil: c.valid_until,
      })),
    cards: (userId: number) =>
      cardsOf
        .all(userId)
        .map((c) => ({ id: c.id, holderName: c.holder_name, bank: c.bank, kind: c.kind, last4: c.last4 })),
    income(userId: number, amountFen: number, title: string) {
      const after = db.transaction(() => append(userId, 'income', amountFen, title, null))();
      notify(userId, { kind: 'income', amountFen, title, at: now() });
      return after;
    },
    /**
     * The income of a finished order, inside the caller's transaction (which also writes its
     * message); a second row for the same order is refused by the ledger's unique order index.
     */
    orderIncome(userId: number, orderId: number, amountFen: number, title: string) {
      const after = balance(userId) + amountFen;
      insertOrderIncome.run(userId, amountFen, title, after, orderId, now());
      return after;
    },
    addCredits(userId: number, amount: number, title: string) {
      return db.transaction(() => {
        const after = credits(userId) + amount;
        insertCredit.run(userId, amount, title, after, now());
        return after;
      })();
    },
    addCoupon(userId: number, title: string, valueFen: number, validFrom: number, validUntil: number) {
      insertCoupon.run(userId, title, valueFen, validFrom, validUntil);
    },
    /** Binds a checked card number; only its issuer, last four digits and a keyed hash are kept. */
    bindCard(userId: number, holderName: string, cardNumber: string) {
      if (!isCardNumber(cardNumber)) throw badRequest('银行卡号有误，请核对后重新输入');
      const print = fingerprint(cardNumber);
      if (cardByPrint.get(userId, print)) throw conflict('该银行卡已绑定');
      const { bank, kind } = issuerOf(cardNumber);
      const last4 = cardNumber.slice(-4);
      const id = Number(insertCard.run(userId, holderName, bank, kind, last4, print, now()).lastInsertRowid);
      return { id, holderName, bank, kind, last4 };
    },
    isBound: (userId: number, cardNumber: string) =>
      cardByPrint.get(userId, fingerprint(cardNumber)) !== undefined,
    unbindCard(userId: number, cardId: number) {
      db.transaction(() => {
        if (!cardById.get(cardId, userId)) throw notFound('没有这张银行卡');
        if (reviewingOnCard.get(cardId)!.n > 0) {
          throw conflict('该银行卡有审核中的提现，审核完成后才能解绑');
        }
        removeCard.run(now(), cardId, userId);
      })();
    },
    /** Holds the amount; a key seen before answers the withdrawal it made, and moves nothing. */
    withdraw(userId: number, cardId: number, amountFen: number, key: string) {
      const { row, replay } = withdraw.immediate(userId, cardId, amountFen, key);
      if (!replay) {
        notify(userId, {
          kind: 'withdrawal_submitted',
          amountFen,
          title: '提现申请已提交',
          at: row.created_at,
        });
      }
      return { ...toWithdrawal(row), balanceFen: balance(userId) };
    },
    withdrawal(userId: number, id: number) {
      const w = withdrawalById.get(id);
      if (!w || w.user_id !== userId) throw notFound('没有这笔提现');
      return toWithdrawal(w);
    },
    withdrawals: (userId: number) => withdrawalsOf.all(userId).map(toWithdrawal),
    /** Pays or refuses a withdrawal under review, once; a refusal returns the amount to the balance. */
    settle(id: number, outcome: 'paid' | 'refused', options: SettleOptions = {}) {
      const w = settle.immediate(id, outcome, options);
      notify(w.user_id, {
        kind: outcome === 'paid' ? 'withdrawal_paid' : 'withdrawal_refused',
        amountFen: w.amount_fen,
        title: outcome === 'paid' ? '提现已到账' : '提现未通过，金额已退回',
        at: w.decided_at ?? now(),
        ...(w.refuse_reason ? { reason: w.refuse_reason } : {}),
      });
      return toWithdrawal(w);
    },
    /** Withdrawals under review, oldest first, after the id `after`. */
    waiting: (after: number, limit: number) =>
      waitingPage.all(after, limit).map((r) => ({
        id: r.id,
        amountFen: r.amount_fen,
        bankName: r.bank,
        cardLast4: r.last4,
        mobile: r.phone,
        name: r.display_name,
        createdAt: r.created_at,
      })),
    /** True when the practitioner has no wallet rows and no cards yet. */
    isEmpty: (userId: number) => anyCardOrLedger.get(userId, userId, userId)!.any === 0,
  };
}

export type Wallet = ReturnType<typeof makeWallet>;

export type SettleOptions = {
  /** Told to her in the bill and the message of a refusal. */
  reason?: string;
  /** Runs inside the decision's transaction (the console's audit row). */
  alongside?: () => void;
  /** The 409's text when the withdrawal was decided already. */
  decidedText?: string;
};

/** The name on the practitioner's latest certification, for checking a card holder. */
export function certifiedNameOf(fieldsOf: (userId: number) => Record<string, string> | null) {
  return (userId: number): string | undefined => {
    const name = fieldsOf(userId)?.name;
    return typeof name === 'string' && name.trim() ? name.trim() : undefined;
  };
}

function yuan(fen: number) {
  return `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

const DAY = 24 * 60 * 60 * 1000;

/** Gives the demo practitioner something real on every wallet screen; development mode only. */
export function seedDemoWallet(wallet: Wallet, user: Pick<UserRow, 'id' | 'display_name'>, now: number) {
  if (!wallet.isEmpty(user.id)) return false;
  wallet.income(user.id, 12000, '订单完成：上门护理服务');
  wallet.income(user.id, 600, '邀请新用户鼓励金');
  wallet.income(user.id, 600, '分享赚钱鼓励金');
  wallet.addCredits(user.id, 100, '完成首单奖励');
  wallet.addCredits(user.id, 20, '服务评价完成');
  wallet.addCoupon(user.id, '新人服务券', 1000, now - DAY, now + 30 * DAY);
  // A test number (valid check digit) of a known issuer.
  wallet.bindCard(user.id, user.display_name, DEMO_CARD);
  return true;
}

export const DEMO_CARD = '6222020200112233446';
