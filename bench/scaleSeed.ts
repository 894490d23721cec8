// Seeds a data folder for `npm run bench:scale` through the platform's own schema (its
// migrations) in large transactions: the measured practitioner ("her") with the same rows of her
// own in every folder, and around her as many other accounts, tokens, cards, SMS codes, ledger
// rows, withdrawals and messages of hers as asked.
import crypto from 'node:crypto';

import { closeDatabase, openDatabase } from '../server/db';
import { hashPassword } from '../server/secrets';

export type Sizes = {
  /** Other accounts, each with a token, a bank card and a certification. */
  accounts: number;
  smsCodes: number;
  /** Ledger rows of the other accounts, spread evenly; `withdrawals` of them are withdrawal holds. */
  ledger: number;
  withdrawals: number;
  /** Extra messages of hers, half of them unread. */
  messages: number;
};

export const EMPTY: Sizes = { accounts: 0, smsCodes: 0, ledger: 0, withdrawals: 0, messages: 0 };

export const HER = { mobile: '13800000001', password: 'scaleHer01' };
export const SIGNER = { mobile: '13800000002', password: 'scaleSign01' };

// Her own rows, the same in every folder: pages are as full on the small folder as on the large.
const HER_LEDGER = 1000;
const HER_WITHDRAWALS = 60;
const HER_MESSAGES = 1000;

export type Seeded = {
  herId: number;
  cardId: number;
  /** A ledger id in the middle of her rows, for a deep page of bills. */
  deepBefore: number;
  withdrawalId: number;
  /** Her unread messages among her own, newest first, to mark read one by one. */
  unread: number[];
  seconds: number;
};

const DAY = 86_400_000;

export async function seedFolder(dir: string, sizes: Sizes, now = Date.now()): Promise<Seeded> {
  const t0 = performance.now();
  const herHash = await hashPassword(HER.password);
  const signerHash = await hashPassword(SIGNER.password);
  const db = openDatabase(dir);
  db.pragma('synchronous = OFF');
  try {
    const user = db.prepare(
      `INSERT INTO users (username, phone, display_name, password_hash, authorities, created_at, certification_status)
       VALUES (?, ?, ?, ?, '["ROLE_DOCTOR"]', ?, 'approved')`,
    );
    const insertUser = (phone: string, hash: string, name: string) =>
      Number(user.run(phone, phone, name, hash, now).lastInsertRowid);
    const card = db.prepare(
      `INSERT INTO bank_cards (user_id, holder_name, bank, kind, last4, fingerprint, created_at)
       VALUES (?, ?, '工商银行', '储蓄卡', ?, ?, ?)`,
    );
    const ledger = db.prepare(
      `INSERT INTO wallet_ledger (user_id, kind, amount_fen, title, balance_after_fen, withdrawal_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const withdrawal = db.prepare(
      `INSERT INTO withdrawals (user_id, card_id, amount_fen, status, idempotency_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const message = db.prepare(
      `INSERT INTO messages (user_id, category, title, text, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const certification = db.prepare(
      'INSERT INTO certifications (user_id, fields, created_at) VALUES (?, ?, ?)',
    );
    const token = db.prepare(
      `INSERT INTO access_tokens (token_hash, user_id, client_id, role, scope, expires_at)
       VALUES (?, ?, 'bench', 'ROLE_DOCTOR', 'all', ?)`,
    );

    // A practitioner's ledger: incomes, then withdrawals each held from the balance.
    const wallet = (userId: number, cardId: number, incomes: number, withdrawals: number, income: number) => {
      let balance = 0;
      for (let i = 0; i < incomes; i++) {
        balance += income;
        ledger.run(userId, 'income', income, '订单完成：上门护理服务', balance, null, now - DAY);
      }
      let last = 0;
      for (let i = 0; i < withdrawals; i++) {
        const status = i % 10 === 0 ? 'reviewing' : 'paid';
        last = Number(
          withdrawal.run(userId, cardId, 100, status, `seed-${userId}-${i}`, now - DAY).lastInsertRowid,
        );
        balance -= 100;
        ledger.run(
          userId,
          'withdrawal_hold',
          -100,
          '提现转出至工商银行储蓄卡(0001)',
          balance,
          last,
          now - DAY,
        );
      }
      return last;
    };

    const result = db.transaction(() => {
      const herId = insertUser(HER.mobile, herHash, '测量护士');
      insertUser(SIGNER.mobile, signerHash, '登录护士');
      const cardId = Number(card.run(herId, '测量护士', '0001', 'her-card', now).lastInsertRowid);
      certification.run(herId, JSON.stringify({ name: '测量护士' }), now);
      const withdrawalId = wallet(herId, cardId, HER_LEDGER, HER_WITHDRAWALS, 100_000);
      const herLedger = db
        .prepare<[number], { id: number }>('SELECT id FROM wallet_ledger WHERE user_id = ? ORDER BY id')
        .all(herId);
      db.prepare(
        `INSERT INTO coupons (user_id, title, value_fen, valid_from, valid_until) VALUES (?, '新人服务券', 1000, ?, ?)`,
      ).run(herId, now - DAY, now + 30 * DAY);
      let credits = 0;
      const credit = db.prepare(
        'INSERT INTO credit_ledger (user_id, amount, title, balance_after, created_at) VALUES (?, 10, ?, ?, ?)',
      );
      for (let i = 0; i < 50; i++) credit.run(herId, '服务评价完成', (credits += 10), now);
      return { herId, cardId, withdrawalId, deepBefore: herLedger[Math.floor(herLedger.length / 2)].id };
    })();

    // The other accounts, in batches so no one transaction holds everything.
    const perLedger = sizes.accounts ? Math.floor(sizes.ledger / sizes.accounts) : 0;
    const perWithdrawal = sizes.accounts ? Math.floor(sizes.withdrawals / sizes.accounts) : 0;
    const BATCH = 10_000;
    for (let from = 0; from < sizes.accounts; from += BATCH) {
      db.transaction(() => {
        for (let i = from; i < Math.min(sizes.accounts, from + BATCH); i++) {
          const phone = `139${String(i).padStart(8, '0')}`;
          const id = insertUser(phone, signerHash, `护士${i}`);
          token.run(crypto.createHash('sha256').update(`seed-${i}`).digest('hex'), id, now + 30 * DAY);
          const cardId = Number(
            card.run(id, `护士${i}`, String(i % 10000).padStart(4, '0'), `print-${i}`, now).lastInsertRowid,
          );
          certification.run(id, JSON.stringify({ name: `护士${i}` }), now);
          wallet(id, cardId, perLedger - perWithdrawal, perWithdrawal, 1000);
        }
      })();
    }

    const sms = db.prepare(
      `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, checks, day, day_sends, unused_sends)
       VALUES (?, 'seed', ?, ?, 0, ?, 1, 1)`,
    );
    // Sent today and not yet expired: the platform's pruning keeps them for the run.
    const today = Math.floor((now + 8 * 3_600_000) / DAY);
    for (let from = 0; from < sizes.smsCodes; from += 100_000) {
      db.transaction(() => {
        for (let i = from; i < Math.min(sizes.smsCodes, from + 100_000); i++)
          sms.run(`150${String(i).padStart(8, '0')}`, now, now + DAY, today);
      })();
    }

    // Her extra messages first, her own last: the newest page is the same in every folder.
    for (let from = 0; from < sizes.messages; from += 100_000) {
      db.transaction(() => {
        for (let i = from; i < Math.min(sizes.messages, from + 100_000); i++)
          message.run(
            result.herId,
            i % 2 ? '系统通知' : '资产信息',
            '收入到账',
            '您有一笔收入已入账。',
            now - DAY,
            i % 2 ? now : null,
          );
      })();
    }
    const unread: number[] = [];
    db.transaction(() => {
      for (let i = 0; i < HER_MESSAGES; i++) {
        const read = i % 4 === 0 ? now : null;
        const id = Number(
          message.run(
            result.herId,
            i % 2 ? '系统通知' : '资产信息',
            '提现已到账',
            '您的提现已打款。',
            now,
            read,
          ).lastInsertRowid,
        );
        if (read === null) unread.push(id);
      }
    })();
    db.pragma('synchronous = FULL');
    return { ...result, unread: unread.reverse(), seconds: Math.round((performance.now() - t0) / 100) / 10 };
  } finally {
    closeDatabase(db);
  }
}
