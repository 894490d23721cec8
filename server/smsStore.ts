// SQL of the SMS-code tables: sms_codes and verified_mobiles.
import type { DB } from './db';

export type CodeRow = {
  mobile: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  checks: number;
};

export function makeSmsStore(db: DB) {
  const getRow = db.prepare<[string], CodeRow>('SELECT * FROM sms_codes WHERE mobile = ?');
  const upsert = db.prepare(
    `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, checks) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, checks = 0`,
  );
  const countCheck = db.prepare('UPDATE sms_codes SET checks = checks + 1 WHERE mobile = ?');
  const spend = db.prepare("UPDATE sms_codes SET code_hash = '' WHERE mobile = ?");
  const prune = db.prepare('DELETE FROM sms_codes WHERE expires_at < ? AND sent_at < ?');
  const markVerified = db.prepare(
    `INSERT INTO verified_mobiles (mobile, expires_at) VALUES (?, ?)
     ON CONFLICT(mobile) DO UPDATE SET expires_at = excluded.expires_at`,
  );
  const verifiedMark = db.prepare<[string, number], { mobile: string }>(
    'SELECT mobile FROM verified_mobiles WHERE mobile = ? AND expires_at > ?',
  );
  const dropVerified = db.prepare('DELETE FROM verified_mobiles WHERE mobile = ?');

  return {
    transaction: <A extends unknown[], T>(fn: (...args: A) => T) => db.transaction(fn),
    code: (mobile: string) => getRow.get(mobile),
    saveCode: (mobile: string, codeHash: string, sentAt: number, expiresAt: number) =>
      upsert.run(mobile, codeHash, sentAt, expiresAt),
    countCheck: (mobile: string) => countCheck.run(mobile),
    spend: (mobile: string) => spend.run(mobile),
    prune: (expiredBefore: number, sentBefore: number) => prune.run(expiredBefore, sentBefore).changes,
    markVerified: (mobile: string, expiresAt: number) => markVerified.run(mobile, expiresAt),
    isVerified: (mobile: string, t: number) => verifiedMark.get(mobile, t) !== undefined,
    dropVerified: (mobile: string) => dropVerified.run(mobile),
  };
}

export type SmsStore = ReturnType<typeof makeSmsStore>;
