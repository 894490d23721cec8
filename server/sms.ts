// SMS codes: random 6 digits, kept only as an HMAC, valid 5 minutes, at most 5
// checks, one send per number per minute. A code that validates for registration
// leaves a short-lived "verified" mark that the registration consumes.
import { ApiError } from './errors';
import type { Logger } from './log';
import { hmac, newSmsCode } from './secrets';
import type { SmsStore } from './smsStore';
import crypto from 'node:crypto';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_AFTER_MS = 60 * 1000;
export const MAX_CHECKS = 5;
export const VERIFIED_TTL_MS = 10 * 60 * 1000;
const INBOX_SIZE = 200;

export type InboxEntry = { mobile: string; code: string; sentAt: number };

export function makeSms(codes: SmsStore, key: Buffer, now: () => number, devMode: boolean, log: Logger) {
  const inbox: InboxEntry[] = [];
  const digest = (mobile: string, code: string) => hmac(key, `${mobile}:${code}`);

  const send = codes.transaction((mobile: string): string => {
    const t = now();
    const row = codes.code(mobile);
    if (row && t - row.sent_at < RESEND_AFTER_MS) {
      throw new ApiError(429, 'too_many_requests', '验证码发送过于频繁，请稍后再试');
    }
    // The row stays after use so the once-a-minute limit still holds.
    codes.prune(t, t - RESEND_AFTER_MS);
    const code = newSmsCode();
    codes.saveCode(mobile, digest(mobile, code), t, t + CODE_TTL_MS);
    return code;
  });

  const check = codes.transaction((mobile: string, code: string): boolean => {
    if (!/^[0-9]{6}$/.test(code)) return false;
    const row = codes.code(mobile);
    if (!row || !row.code_hash || row.expires_at <= now() || row.checks >= MAX_CHECKS) return false;
    codes.countCheck(mobile);
    const ok = crypto.timingSafeEqual(Buffer.from(row.code_hash), Buffer.from(digest(mobile, code)));
    if (ok) codes.spend(mobile);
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
    markVerified: (mobile: string) => codes.markVerified(mobile, now() + VERIFIED_TTL_MS),
    isVerified: (mobile: string) => codes.isVerified(mobile, now()),
    consumeVerified: (mobile: string) => codes.dropVerified(mobile),
    inbox: (): readonly InboxEntry[] => inbox,
  };
}

export type Sms = ReturnType<typeof makeSms>;
