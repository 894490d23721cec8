// SMS codes: random 6 digits, kept only as an HMAC, valid 5 minutes. Each client
// address has 5 checks of a code, 20 from all of them; wrong checks and sends are
// also counted per address and hour. Each address gets a capped count of sends to a
// number a day, its wait between them growing while no code of the number is used. A code that validates gives
// whoever passed it a one-time ticket, short-lived, that a registration or a change of
// number spends: nobody else can use the number's passed code.
import crypto from 'node:crypto';

import type { Limits } from '../settings';
import { waitError } from './errors';
import { makeWindow } from './limits';
import type { Logger } from './log';
import { hmac, newSmsCode, newTicket, sha256 } from './secrets';
import type { CodeRow, SmsStore } from './smsStore';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_AFTER_MS = 60 * 1000;
/** Checks of one code from one client address. */
export const MAX_CHECKS = 5;
/** Wrong checks of one code from all addresses; past them the code is burnt and may be re-sent at once. */
export const MAX_CODE_FAILURES = 20;
export const MAX_RESEND_WAIT_MS = 60 * 60 * 1000;
export const TICKET_TTL_MS = 10 * 60 * 1000;
/** How long an address that passed a number's code stays outside the number's shared pool. */
export const PROVEN_FOR_MS = 90 * 24 * 60 * 60 * 1000;
const INBOX_SIZE = 200;
const HOUR = 60 * 60 * 1000;
const ALL = 'all';
const DAY = 24 * HOUR;
const CHINA_OFFSET = 8 * HOUR;

export type InboxEntry = { mobile: string; code: string; sentAt: number };

export const dayOf = (t: number) => Math.floor((t + CHINA_OFFSET) / DAY);
const nextDayStart = (t: number) => (dayOf(t) + 1) * DAY - CHINA_OFFSET;

/** The wait after the n-th send with no code used: 60 s twice, then doubling, at most an hour. */
export const resendWait = (unusedSends: number) =>
  Math.min(RESEND_AFTER_MS * 2 ** Math.max(0, unusedSends - 2), MAX_RESEND_WAIT_MS);

const burnt = (row: CodeRow) => row.code_hash !== '' && row.checks >= MAX_CODE_FAILURES;
/** A wait never longer than its own length, even when the clock went back. */
const capped = (waitMs: number, longest: number) => Math.min(waitMs, longest);

export type SmsOptions = {
  now: () => number;
  devMode: boolean;
  log: Logger;
  limits: Limits;
  /** Numbers with an account: the hour's budget over all addresses never holds their codes back. */
  isRegistered: (mobile: string) => boolean;
};

export function makeSms(
  codes: SmsStore,
  key: Buffer,
  { now, devMode, log, limits, isRegistered }: SmsOptions,
) {
  const inbox: InboxEntry[] = [];
  const clientSends = makeWindow(now, HOUR, limits.smsClientSendsPerHour);
  // Over every address together, for numbers without an account: a flood of addresses can slow
  // new registrations but never the sign-ins of practitioners who registered before.
  const newNumberSends = makeWindow(now, HOUR, limits.smsSendsPerHour);
  const clientFailures = makeWindow(now, HOUR, limits.smsClientFailuresPerHour);
  const digest = (mobile: string, code: string) => hmac(key, `${mobile}:${code}`);

  const send = codes.transaction((mobile: string, client: string): string => {
    const t = now();
    const clientWait = clientSends.waitMs(client);
    if (clientWait > 0) throw waitError(429, '验证码发送过于频繁', clientWait);
    const registered = isRegistered(mobile);
    const allWait = registered ? 0 : newNumberSends.waitMs(ALL);
    if (allWait > 0) {
      log.warn('sms: sends to new numbers of the hour used up', { limit: limits.smsSendsPerHour });
      throw waitError(429, '验证码发送过于频繁', allWait);
    }
    // Counted per number and address: what a stranger sends to a practitioner's number uses up
    // the stranger's count and wait, not hers.
    const row = codes.code(mobile);
    const mine = codes.sendsOf(mobile, client);
    const today = dayOf(t);
    const sendsToday = mine && mine.day === today ? mine.day_sends : 0;
    // Addresses that never passed a code of the number share a daily pool, so many addresses
    // cannot flood a phone; the practitioner's own device, once it passed one, is outside it.
    const pooled = !mine?.passed && codes.unprovenSends(mobile, today) >= limits.smsNumberDailySends;
    if (sendsToday >= limits.smsDailySends || pooled) {
      throw waitError(429, '该手机号今日获取验证码次数已达上限', capped(nextDayStart(t) - t, DAY));
    }
    // A code sent in the last minute is on the phone already, whoever asked for it; a code
    // burnt by wrong guesses may be replaced at once. Every wait is capped, so a clock set
    // back never stretches it.
    const live = row !== undefined && !burnt(row);
    const numberWait = live ? capped(row.sent_at + RESEND_AFTER_MS - t, RESEND_AFTER_MS) : 0;
    const ownLimit = mine ? resendWait(mine.unused_sends) : 0;
    const ownWait = live && mine ? capped(mine.sent_at + ownLimit - t, ownLimit) : 0;
    const wait = Math.max(numberWait, ownWait);
    if (wait > 0) throw waitError(429, '验证码发送过于频繁', wait);
    codes.prune(today, t);
    const code = newSmsCode();
    codes.saveCode(mobile, { hash: digest(mobile, code), sentAt: t, expiresAt: t + CODE_TTL_MS, day: today });
    codes.saveSends(mobile, client, {
      day: today,
      day_sends: sendsToday + 1,
      unused_sends: (mine?.unused_sends ?? 0) + 1,
      sent_at: t,
    });
    clientSends.add(client);
    if (!registered) newNumberSends.add(ALL);
    return code;
  });

  const check = codes.transaction((mobile: string, code: string, client: string, spend: boolean): boolean => {
    if (!/^[0-9]{6}$/.test(code) || clientFailures.waitMs(client) > 0) return false;
    const row = codes.code(mobile);
    if (!row || !row.code_hash || row.expires_at <= now() || row.checks >= MAX_CODE_FAILURES) {
      // A guess all the same, whether or not the number has a code (or an account) now.
      clientFailures.add(client);
      return false;
    }
    // A stranger's guesses use up the stranger's checks, not the practitioner's.
    if (codes.failuresOf(mobile, client) >= MAX_CHECKS) return false;
    const ok = crypto.timingSafeEqual(Buffer.from(row.code_hash), Buffer.from(digest(mobile, code)));
    if (ok) {
      codes.markPassed(mobile, client, dayOf(now()), now());
      if (spend) codes.spend(mobile);
    } else {
      codes.countFailure(mobile, client);
      clientFailures.add(client);
    }
    return ok;
  });

  return {
    /** Issues a new code; delivered only to the development inbox (there is no SMS gateway here). */
    send(mobile: string, client: string) {
      const code = send(mobile, client);
      if (devMode) {
        inbox.unshift({ mobile, code, sentAt: now() });
        inbox.length = Math.min(inbox.length, INBOX_SIZE);
        log.devSms(mobile, code);
      }
    },
    /** Throws 429 while the address has used up its wrong checks of the hour. */
    assertClient(client: string) {
      const wait = clientFailures.waitMs(client);
      if (wait > 0) throw waitError(429, '验证码错误次数过多', wait);
    },
    /**
     * True once for the right code; wrong checks count against the code and the address, the
     * same for every number. `spend: false` leaves a right code for its use (a sign-in attempt
     * for a number without an account must not burn the code of its registration).
     */
    check: (mobile: string, code: string, client: string, { spend = true } = {}) =>
      check(mobile, code, client, spend),
    /** The proof that the caller passed the number's code; only its hash is kept. */
    issueTicket(mobile: string): string {
      const ticket = newTicket();
      codes.saveTicket(sha256(ticket), mobile, now() + TICKET_TTL_MS);
      return ticket;
    },
    isTicket: (ticket: string, mobile: string) => codes.isTicket(sha256(ticket), mobile, now()),
    spendTicket: (ticket: string, mobile: string) => codes.spendTicket(sha256(ticket), mobile, now()),
    inbox: (): readonly InboxEntry[] => inbox,
    prune() {
      const t = now();
      clientSends.prune();
      newNumberSends.prune();
      clientFailures.prune();
      // A day's counts stay while their waits may still hold.
      return (
        codes.prune(dayOf(t), t) +
        codes.pruneSends(dayOf(t), t - MAX_RESEND_WAIT_MS, t - PROVEN_FOR_MS) +
        codes.pruneTickets(t)
      );
    },
  };
}

export type Sms = ReturnType<typeof makeSms>;
