// Operators of the console, their sessions and the audit log of their decisions. Every
// statement is prepared with parameters; audit rows can only be added (triggers refuse the rest).
import type { DB } from './db';
import { sha256 } from './secrets';

/**
 * byMobile and list return these rows unmapped, password_hash included, so a caller must pick
 * fields before showing one. A null disabled_at means the operator is enabled.
 */
export type OperatorRow = {
  id: number;
  mobile: string;
  password_hash: string;
  created_at: number;
  disabled_at: number | null;
};

/**
 * AuditAction is derived from this list, so a new kind of decision is added here once and audit()
 * then accepts it, while a misspelt action fails to type-check.
 */
export const AUDIT_ACTIONS = [
  'certification.approve',
  'certification.refuse',
  'withdrawal.pay',
  'withdrawal.refuse',
  'order.create',
  'order.cancel',
  'notice.send',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export type AuditEntry = {
  operatorId: number;
  action: AuditAction;
  targetType: string;
  targetId: number | null;
  reason?: string | null;
};

type AuditRow = {
  id: number;
  at: number;
  mobile: string;
  action: AuditAction;
  target_type: string;
  target_id: number | null;
  reason: string | null;
};

/**
 * Statements are prepared once and shared by the returned closures. The now clock stamps rows and
 * also decides expiry, so expiresAt must use the same unit. The default of Infinity leaves the
 * number of sessions uncapped.
 */
export function makeOperatorStore(db: DB, now: () => number, tokensPerOperator = Infinity) {
  const byMobile = db.prepare<[string], OperatorRow>('SELECT * FROM operators WHERE mobile = ?');
  const all = db.prepare<[], OperatorRow>('SELECT * FROM operators ORDER BY id');
  const insert = db.prepare('INSERT INTO operators (mobile, password_hash, created_at) VALUES (?, ?, ?)');
  const setHash = db.prepare('UPDATE operators SET password_hash = ? WHERE id = ?');
  // The IS NULL guard keeps the first disabling time: a second call matches no row, so RETURNING
  // yields nothing.
  const disable = db.prepare(
    'UPDATE operators SET disabled_at = ? WHERE mobile = ? AND disabled_at IS NULL RETURNING id',
  );
  const enable = db.prepare('UPDATE operators SET disabled_at = NULL WHERE id = ?');
  const insertToken = db.prepare(
    'INSERT INTO operator_tokens (token_hash, operator_id, expires_at) VALUES (?, ?, ?)',
  );
  // Keeps the tokens that expire last. With a cap of 2 and expiries 10, 20 and 30, the one
  // expiring at 10 goes.
  const trimTokens = db.prepare(
    `DELETE FROM operator_tokens WHERE operator_id = ? AND token_hash NOT IN (
       SELECT token_hash FROM operator_tokens WHERE operator_id = ? ORDER BY expires_at DESC LIMIT ?)`,
  );
  // A token is dead from the very moment of expires_at; prune uses the opposite test (<=), so it
  // can only delete tokens this lookup already refuses.
  const tokenOperator = db.prepare<[string, number], OperatorRow>(
    `SELECT o.* FROM operator_tokens t JOIN operators o ON o.id = t.operator_id
     WHERE t.token_hash = ? AND t.expires_at > ? AND o.disabled_at IS NULL`,
  );
  const revoke = db.prepare('DELETE FROM operator_tokens WHERE token_hash = ?');
  const revokeAll = db.prepare('DELETE FROM operator_tokens WHERE operator_id = ?');
  const prune = db.prepare('DELETE FROM operator_tokens WHERE expires_at <= ?');
  const insertAudit = db.prepare(
    `INSERT INTO audit_log (at, operator_id, action, target_type, target_id, reason)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const auditPage = db.prepare<[number, number], AuditRow>(
    `SELECT a.id, a.at, o.mobile, a.action, a.target_type, a.target_id, a.reason
     FROM audit_log a JOIN operators o ON o.id = a.operator_id
     WHERE a.id < ? ORDER BY a.id DESC LIMIT ?`,
  );

  return {
    byMobile: (mobile: string) => byMobile.get(mobile),
    list: () => all.all(),
    create: (mobile: string, passwordHash: string) =>
      Number(insert.run(mobile, passwordHash, now()).lastInsertRowid),
    setPasswordHash: (id: number, hash: string) => setHash.run(hash, id).changes,
    /** Disables the operator and ends every session at once; false when there is no such live operator. */
    disable: (mobile: string) =>
      db.transaction(() => {
        // Marking the operator and deleting the tokens share one transaction, so no failure can
        // leave a disabled operator with stored sessions.
        const row = disable.get(now(), mobile) as { id: number } | undefined;
        if (row) revokeAll.run(row.id);
        return row !== undefined;
      })(),
    // Clears the mark only. Tokens deleted by disable stay gone, so the operator needs a new one.
    enable: (id: number) => enable.run(id).changes,
    saveToken(token: string, operatorId: number, expiresAt: number) {
      db.transaction(() => {
        // Only the hash is stored; operatorForToken and revokeToken must hash the presented token
        // the same way to find the row.
        insertToken.run(sha256(token), operatorId, expiresAt);
        if (Number.isFinite(tokensPerOperator)) trimTokens.run(operatorId, operatorId, tokensPerOperator);
      })();
    },
    /** The live, enabled operator a token belongs to. */
    operatorForToken: (token: string) => tokenOperator.get(sha256(token), now()),
    revokeToken: (token: string) => revoke.run(sha256(token)).changes,
    pruneTokens: () => prune.run(now()).changes,
    /** One audit row; call it inside the transaction of the decision it records. */
    audit(e: AuditEntry) {
      insertAudit.run(now(), e.operatorId, e.action, e.targetType, e.targetId, e.reason ?? null);
    },
    /** Newest first, strictly before the id `before`. */
    auditPage(before: number, limit: number) {
      // Pages by id: with rows 7, 6, 5, 4, before 7 and limit 2 give 6 and 5, and the next call
      // passes 5.
      return auditPage.all(before, limit).map((r) => ({
        id: r.id,
        at: r.at,
        operatorMobile: r.mobile,
        action: r.action,
        targetType: r.target_type,
        targetId: r.target_id,
        reason: r.reason,
      }));
    },
  };
}

export type OperatorStore = ReturnType<typeof makeOperatorStore>;
