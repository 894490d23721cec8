// The demo practitioner and the demo operator of the settings: created, or brought in line with them.
import type { Settings } from '../settings';
import { hashPassword, needsRehash, verifyPassword } from './secrets';
import type { OperatorStore } from './operatorStore';
import type { Store } from './store';

export type Practitioner = { mobile: string; password: string; name: string; authorities?: string[] };

/**
 * Safe to repeat: an existing account is found by its mobile number and keeps its authorities, so
 * `p.authorities` counts only when the account is created. Only the password hash and the display
 * name are brought in line.
 */
export async function seedPractitioner(store: Store, settings: Settings, p: Practitioner) {
  const existing = store.userByPhone(p.mobile);
  if (!existing) {
    const passwordHash = await hashPassword(p.password);
    store.createUser({
      username: p.mobile,
      phone: p.mobile,
      displayName: p.name,
      passwordHash,
      authorities: p.authorities ?? [settings.role],
    });
    return { created: true };
  }
  // Each hash has its own salt, so the password must be verified, not compared as a hash string.
  // An outdated hash is replaced without that check, and a current one that matches stays
  // untouched.
  if (needsRehash(existing.password_hash) || !(await verifyPassword(p.password, existing.password_hash))) {
    store.setPasswordHash(existing.id, await hashPassword(p.password));
  }
  if (existing.display_name !== p.name) store.setDisplayName(existing.id, p.name);
  return { created: false };
}

export type Operator = { mobile: string; password: string };

export async function seedOperator(operators: OperatorStore, o: Operator) {
  const existing = operators.byMobile(o.mobile);
  if (!existing) {
    operators.create(o.mobile, await hashPassword(o.password));
    return { created: true };
  }
  if (needsRehash(existing.password_hash) || !(await verifyPassword(o.password, existing.password_hash))) {
    operators.setPasswordHash(existing.id, await hashPassword(o.password));
  }
  // Seeding also lifts a disablement, so an operator listed here is enabled again on the next run.
  if (existing.disabled_at !== null) operators.enable(existing.id);
  return { created: false };
}
