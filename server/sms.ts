// SMS codes: random 6 digits, kept only as an HMAC, valid 5 minutes, at most 5
// checks, one send per number per minute. A code that validates for registration
// leaves a short-lived "verified" mark that the registration consumes.
import type { DB } from './db';
import { ApiError } from './errors';
import type { Logger } from './log';
import { hmac, newSmsCode } from './secrets';
import crypto from 'node:crypto';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_AFTER_MS = 60 * 1000;
export const MAX_CHECKS = 5;
export const VERIFIED_TTL_MS = 10 * 60 * 1000;
const INBOX_SIZE = 200;

export type InboxEntry = { mobile: string; code: string; sentAt: number };

type CodeRow = { mobile: string; code_hash: string; sent_at: number; expires_at: number; checks: number };

export function makeSms(db: DB, key: Buffer, now: () => number, devMode: boolean, log: Logger) {
  const inbox: InboxEntry[] = [];
  const getRow = db.prepare<[string], CodeRow>('SELECT * FROM sms_codes WHERE mobile = ?');
  const upsert = db.prepare(
    `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, checks) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, checks = 0`,
  );
  const countCheck = db.prepare('UPDATE sms_codes SET checks = checks + 1 WHERE mobile = ?');
  // The row stays after use so the once-a-minute limit still holds.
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

  const digest = (mobile: string, code: string) => hmac(key, `${mobile}:${code}`);

  const send = db.transaction((mobile: string): string => {
    const t = now();
    const row = getRow.get(mobile);
    if (row && t - row.sent_at < RESEND_AFTER_MS) {
      throw new ApiError(429, 'too_many_requests', '验证码发送过于频繁，请稍后再试');
    }
    prune.run(t, t - RESEND_AFTER_MS);
    const code = newSmsCode();
    upsert.run(mobile, digest(mobile, code), t, t + CODE_TTL_MS);
    return code;
  });

  const check = db.transaction((mobile: string, code: string): boolean => {
    if (!/^[0-9]{6}$/.test(code)) return false;
    const row = getRow.get(mobile);
    if (!row || !row.code_hash || row.expires_at <= now() || row.checks >= MAX_CHECKS) return false;
    countCheck.run(mobile);
    const ok = crypto.timingSafeEqual(Buffer.from(row.code_hash), Buffer.from(digest(mobile, code)));
    if (ok) spend.run(mobile);
    return ok;
  });

  return {
    /** Issues a new code; delivered only to the development inbox (there is no SMS gateway here). */
    send(mobile: string) {
      const code = send(mobile);
      if (devMode) {
        inbox.unshift({ mobile, code, sentAt: now() });
        inbox.length = Math.min(inbox.length, INBOX_SIZE);
        log.devSms(mobile, code);
      }
    },
    /** True once for the right code; every check counts against the limit. */
    check: (mobile: string, code: string) => check(mobile, code),
    markVerified: (mobile: string) => markVerified.run(mobile, now() + VERIFIED_TTL_MS),
    isVerified: (mobile: string) => verifiedMark.get(mobile, now()) !== undefined,
    consumeVerified: (mobile: string) => dropVerified.run(mobile),
    inbox: (): readonly InboxEntry[] => inbox,
  };
}

export type Sms = ReturnType<typeof makeSms>;
