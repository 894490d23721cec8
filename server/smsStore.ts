// SQL of the SMS-code tables: sms_codes, sms_code_failures and code_tickets.
import type { DB } from './db';

export type CodeRow = {
  mobile: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  /** Wrong checks of the current code, from every client. */
  checks: number;
  /** Day (China time) of `day_sends`. */
  day: number;
  day_sends: number;
  /** Sends since a code of this number was last used; the wait between sends grows with it. */
  unused_sends: number;
};

// Rows of earlier days whose code has expired; the day's rows keep the daily count.
export const PRUNE_CODES_SQL = 'DELETE FROM sms_codes WHERE day < ? AND expires_at < ?';

export function makeSmsStore(db: DB) {
  const getRow = db.prepare<[string], CodeRow>('SELECT * FROM sms_codes WHERE mobile = ?');
  const upsert = db.prepare(
    `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, checks, day, day_sends, unused_sends)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?)
     ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, checks = 0, day = excluded.day, day_sends = excluded.day_sends,
       unused_sends = excluded.unused_sends`,
  );
  const clearFailures = db.prepare('DELETE FROM sms_code_failures WHERE mobile = ?');
  const failuresOf = db.prepare<[string, string], { failures: number }>(
    'SELECT failures FROM sms_code_failures WHERE mobile = ? AND client = ?',
  );
  const countFailure = db.prepare('UPDATE sms_codes SET checks = checks + 1 WHERE mobile = ?');
  const countClientFailure = db.prepare(
    `INSERT INTO sms_code_failures (mobile, client, failures) VALUES (?, ?, 1)
     ON CONFLICT(mobile, client) DO UPDATE SET failures = failures + 1`,
  );
  const spend = db.prepare("UPDATE sms_codes SET code_hash = '', unused_sends = 0 WHERE mobile = ?");
  const prune = db.prepare(PRUNE_CODES_SQL);
  const saveTicket = db.prepare(
    'INSERT INTO code_tickets (ticket_hash, mobile, expires_at) VALUES (?, ?, ?)',
  );
  const liveTicket = db.prepare<[string, string, number], { mobile: string }>(
    'SELECT mobile FROM code_tickets WHERE ticket_hash = ? AND mobile = ? AND expires_at > ?',
  );
  const spendTicket = db.prepare(
    'DELETE FROM code_tickets WHERE ticket_hash = ? AND mobile = ? AND expires_at > ?',
  );
  const pruneTickets = db.prepare('DELETE FROM code_tickets WHERE expires_at <= ?');
  return {
    transaction: <A extends unknown[], T>(fn: (...args: A) => T) => db.transaction(fn),
    code: (mobile: string) => getRow.get(mobile),
    /** A new code; the wrong checks of the old one are forgotten. */
    saveCode(
      mobile: string,
      code: {
        hash: string;
        sentAt: number;
        expiresAt: number;
        day: number;
        daySends: number;
        unusedSends: number;
      },
    ) {
      upsert.run(mobile, code.hash, code.sentAt, code.expiresAt, code.day, code.daySends, code.unusedSends);
      clearFailures.run(mobile);
    },
    failuresOf: (mobile: string, client: string) => failuresOf.get(mobile, client)?.failures ?? 0,
    countFailure(mobile: string, client: string) {
      countFailure.run(mobile);
      countClientFailure.run(mobile, client);
    },
    spend: (mobile: string) => spend.run(mobile),
    prune: (beforeDay: number, expiredBefore: number) => prune.run(beforeDay, expiredBefore).changes,
    pruneTickets: (t: number) => pruneTickets.run(t).changes,
    saveTicket: (hash: string, mobile: string, expiresAt: number) => saveTicket.run(hash, mobile, expiresAt),
    isTicket: (hash: string, mobile: string, t: number) => liveTicket.get(hash, mobile, t) !== undefined,
    /** True once: the ticket is gone after it. */
    spendTicket: (hash: string, mobile: string, t: number) => spendTicket.run(hash, mobile, t).changes === 1,
  };
}

export type SmsStore = ReturnType<typeof makeSmsStore>;
