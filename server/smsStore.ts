// SQL of the SMS-code tables: sms_codes, sms_code_failures, sms_sends and code_tickets.
import type { DB } from './db';

export type CodeRow = {
  mobile: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  /** Wrong checks of the current code, from every client. */
  checks: number;
  /** Day (China time) the code was sent, for pruning. */
  day: number;
};

/** What one client address has sent to one number. */
export type SendRow = {
  /** Day (China time) of `day_sends`. */
  day: number;
  day_sends: number;
  /** Its sends since a code of this number was last used; its wait between sends grows with it. */
  unused_sends: number;
  sent_at: number;
  /** 1 once this address passed a code of the number. */
  passed?: number;
};

// Rows of earlier days whose code has expired; the day's rows keep the daily count.
export const PRUNE_CODES_SQL = 'DELETE FROM sms_codes WHERE day < ? AND expires_at < ?';
// A proven address (one that passed a code) is kept for months, the others for their day.
export const PRUNE_SENDS_SQL =
  'DELETE FROM sms_sends WHERE day < ? AND sent_at < ? AND (passed = 0 OR sent_at < ?)';

export function makeSmsStore(db: DB) {
  const getRow = db.prepare<[string], CodeRow>(
    'SELECT mobile, code_hash, sent_at, expires_at, checks, day FROM sms_codes WHERE mobile = ?',
  );
  // The older per-number counts (day_sends, unused_sends) now live per client in sms_sends.
  const upsert = db.prepare(
    `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, checks, day, day_sends, unused_sends)
     VALUES (?, ?, ?, ?, 0, ?, 0, 0)
     ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, checks = 0, day = excluded.day`,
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
  const spend = db.prepare("UPDATE sms_codes SET code_hash = '' WHERE mobile = ?");
  const sendsOf = db.prepare<[string, string], SendRow>(
    'SELECT day, day_sends, unused_sends, sent_at, passed FROM sms_sends WHERE mobile = ? AND client = ?',
  );
  const saveSends = db.prepare(
    `INSERT INTO sms_sends (mobile, client, day, day_sends, unused_sends, sent_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(mobile, client) DO UPDATE SET day = excluded.day, day_sends = excluded.day_sends,
       unused_sends = excluded.unused_sends, sent_at = excluded.sent_at`,
  );
  const resetUnused = db.prepare('UPDATE sms_sends SET unused_sends = 0 WHERE mobile = ?');
  const markPassed = db.prepare(
    `INSERT INTO sms_sends (mobile, client, day, day_sends, unused_sends, sent_at, passed) VALUES (?, ?, ?, 0, 0, ?, 1)
     ON CONFLICT(mobile, client) DO UPDATE SET passed = 1, day = MAX(day, excluded.day), sent_at = MAX(sent_at, excluded.sent_at)`,
  );
  const unprovenSends = db.prepare<[string, number], { n: number | null }>(
    'SELECT SUM(day_sends) AS n FROM sms_sends WHERE mobile = ? AND day = ? AND passed = 0',
  );
  const prune = db.prepare(PRUNE_CODES_SQL);
  const pruneSends = db.prepare(PRUNE_SENDS_SQL);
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
    saveCode(mobile: string, code: { hash: string; sentAt: number; expiresAt: number; day: number }) {
      upsert.run(mobile, code.hash, code.sentAt, code.expiresAt, code.day);
      clearFailures.run(mobile);
    },
    sendsOf: (mobile: string, client: string) => sendsOf.get(mobile, client),
    /** Today's sends to the number from addresses that never passed one of its codes. */
    unprovenSends: (mobile: string, day: number) => unprovenSends.get(mobile, day)?.n ?? 0,
    markPassed: (mobile: string, client: string, day: number, t: number) =>
      markPassed.run(mobile, client, day, t),
    saveSends: (mobile: string, client: string, s: SendRow) =>
      saveSends.run(mobile, client, s.day, s.day_sends, s.unused_sends, s.sent_at),
    failuresOf: (mobile: string, client: string) => failuresOf.get(mobile, client)?.failures ?? 0,
    countFailure(mobile: string, client: string) {
      countFailure.run(mobile);
      countClientFailure.run(mobile, client);
    },
    /** The code is used: every address's wait for this number starts afresh. */
    spend(mobile: string) {
      spend.run(mobile);
      resetUnused.run(mobile);
    },
    prune: (beforeDay: number, expiredBefore: number) => prune.run(beforeDay, expiredBefore).changes,
    pruneSends: (beforeDay: number, sentBefore: number, provenBefore: number) =>
      pruneSends.run(beforeDay, sentBefore, provenBefore).changes,
    pruneTickets: (t: number) => pruneTickets.run(t).changes,
    saveTicket: (hash: string, mobile: string, expiresAt: number) => saveTicket.run(hash, mobile, expiresAt),
    isTicket: (hash: string, mobile: string, t: number) => liveTicket.get(hash, mobile, t) !== undefined,
    /** True once: the ticket is gone after it. */
    spendTicket: (hash: string, mobile: string, t: number) => spendTicket.run(hash, mobile, t).changes === 1,
  };
}

export type SmsStore = ReturnType<typeof makeSmsStore>;
