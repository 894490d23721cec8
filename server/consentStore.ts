// SQL of the consents to the privacy policy, and the shape a consent arrives in.
import type { DB } from './db';
import { badRequest } from './errors';

const DAY_MS = 24 * 60 * 60 * 1000;

const CONSENT_VERSION = /^[0-9A-Za-z.-]{1,32}$/;

/** A consent as the app sends it: the policy's version and when she agreed (ISO time). */
export function consentOf(value: unknown, now: number): { version: string; agreedAt: number } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('同意记录缺失');
  const { version, at } = value as Record<string, unknown>;
  if (typeof version !== 'string' || !CONSENT_VERSION.test(version)) throw badRequest('隐私政策版本不合法');
  const agreedAt = typeof at === 'string' ? Date.parse(at) : NaN;
  // A phone's clock may run a little ahead; a time far off is not believed.
  if (!Number.isFinite(agreedAt) || agreedAt > now + DAY_MS || agreedAt < now - 365 * DAY_MS)
    throw badRequest('同意时间不合法');
  return { version, agreedAt };
}

export function makeConsents(db: DB, now: () => number) {
  const insert = db.prepare(
    'INSERT INTO consents (user_id, version, agreed_at, recorded_at) VALUES (?, ?, ?, ?)',
  );
  return {
    record: (userId: number, c: { version: string; agreedAt: number }) =>
      insert.run(userId, c.version, c.agreedAt, now()),
  };
}
