// SQL of the certification tables: certifications and certification_files.
import type { DB } from './db';
import { hmac, openText, sealText } from './secrets';

export type StoredFile = { field: string; name: string; mime: string; size: number };

/** A submission as the console lists it. */
export type WaitingRow = { id: number; user_id: number; phone: string; created_at: number; fields: string };
export type SubmissionRow = WaitingRow & {
  status: string;
  decided_at: number | null;
  refuse_reason: string | null;
};

// The search of the console matches the name exactly, so it can go by a keyed hash of it.
const nameKey = (name: string) => name.normalize('NFC').trim();

export function makeCertificationStore(db: DB, now: () => number, key: Buffer) {
  const insertCert = db.prepare(
    'INSERT INTO certifications (user_id, fields, created_at, sealed, name_hash) VALUES (?, ?, ?, 1, ?)',
  );
  const nameHash = (name: unknown) => hmac(key, `name:${typeof name === 'string' ? nameKey(name) : ''}`);
  const unsealed = db.prepare<[], { id: number; fields: string }>(
    'SELECT id, fields FROM certifications INDEXED BY certifications_unsealed WHERE sealed = 0',
  );
  const seal = db.prepare('UPDATE certifications SET fields = ?, sealed = 1 WHERE id = ?');
  // Entries stored in the clear by an older platform are sealed once, here.
  db.transaction(() => {
    for (const row of unsealed.all()) seal.run(sealText(key, row.fields), row.id);
  })();
  const fieldsOfRow = (stored: string) => JSON.parse(openText(key, stored)) as Record<string, string>;
  // Rows from before the console get their name's hash once, here.
  const unhashed = db.prepare<[], { id: number; fields: string }>(
    'SELECT id, fields FROM certifications INDEXED BY certifications_unhashed WHERE name_hash IS NULL',
  );
  const setNameHash = db.prepare('UPDATE certifications SET name_hash = ? WHERE id = ?');
  db.transaction(() => {
    for (const row of unhashed.all()) setNameHash.run(nameHash(fieldsOfRow(row.fields).name), row.id);
  })();
  const SUBMISSION = `SELECT c.id, c.user_id, u.phone, c.created_at, c.fields, c.decided_at, c.refuse_reason,
       u.certification_status AS status
     FROM certifications c JOIN users u ON u.id = c.user_id`;
  // Waiting: not decided, and the account still under review (rows from before decided_at was
  // kept were decided without it).
  const waitingPage = db.prepare<[number, number], WaitingRow>(
    `SELECT c.id, c.user_id, u.phone, c.created_at, c.fields
     FROM certifications c INDEXED BY certifications_waiting JOIN users u ON u.id = c.user_id
     WHERE c.decided_at IS NULL AND u.certification_status = 'reviewing' AND c.id > ?
     ORDER BY c.id LIMIT ?`,
  );
  const waitingByName = db.prepare<[string, number, number], WaitingRow>(
    `SELECT c.id, c.user_id, u.phone, c.created_at, c.fields
     FROM certifications c INDEXED BY certifications_name JOIN users u ON u.id = c.user_id
     WHERE c.name_hash = ? AND c.decided_at IS NULL AND u.certification_status = 'reviewing' AND c.id > ?
     ORDER BY c.id LIMIT ?`,
  );
  // A whole number: her account by its number, then her latest submission if it waits.
  const waitingOfMobile = db.prepare<[string, number, number], WaitingRow>(
    `SELECT c.id, c.user_id, u.phone, c.created_at, c.fields
     FROM users u JOIN certifications c INDEXED BY certifications_user ON c.user_id = u.id
     WHERE u.phone = ? AND c.decided_at IS NULL AND u.certification_status = 'reviewing' AND c.id > ?
     ORDER BY c.id LIMIT ?`,
  );
  // A number's beginning: the waiting queue in order (its length, not the accounts'), the few
  // whose number starts so.
  const waitingByMobile = db.prepare<[number, string, number, number], WaitingRow>(
    `SELECT c.id, c.user_id, u.phone, c.created_at, c.fields
     FROM certifications c INDEXED BY certifications_waiting JOIN users u ON u.id = c.user_id
     WHERE c.decided_at IS NULL AND u.certification_status = 'reviewing'
       AND substr(u.phone, 1, ?) = ? AND c.id > ?
     ORDER BY c.id LIMIT ?`,
  );
  const submission = db.prepare<[number], SubmissionRow>(`${SUBMISSION} WHERE c.id = ?`);
  const filesOfCert = db.prepare<[number], { field: string; stored_name: string; mime: string }>(
    'SELECT field, stored_name, mime FROM certification_files WHERE certification_id = ? ORDER BY field',
  );
  const decideOne = db.prepare(
    'UPDATE certifications SET decided_at = ?, refuse_reason = ? WHERE id = ? AND decided_at IS NULL',
  );
  const insertFile = db.prepare(
    'INSERT INTO certification_files (certification_id, field, stored_name, mime, size) VALUES (?, ?, ?, ?, ?)',
  );
  const filesOfUser = db.prepare<[number], { stored_name: string }>(
    `SELECT f.stored_name FROM certification_files f JOIN certifications c ON c.id = f.certification_id
     WHERE c.user_id = ?`,
  );
  const deleteOfUser = db.prepare('DELETE FROM certifications WHERE user_id = ?');
  const allFiles = db.prepare<[], { user_id: number; stored_name: string }>(
    `SELECT c.user_id, f.stored_name FROM certification_files f
     JOIN certifications c ON c.id = f.certification_id`,
  );
  const latestOfUser = db.prepare<
    [number],
    { id: number; fields: string; created_at: number; refuse_reason: string | null }
  >(
    'SELECT id, fields, created_at, refuse_reason FROM certifications WHERE user_id = ? ORDER BY id DESC LIMIT 1',
  );
  const fieldsOf = db.prepare<[number], { field: string }>(
    'SELECT field FROM certification_files WHERE certification_id = ? ORDER BY field',
  );
  const refuse = db.prepare(
    'UPDATE certifications SET refuse_reason = ? WHERE id = (SELECT MAX(id) FROM certifications WHERE user_id = ?)',
  );
  const decide = db.prepare(
    'UPDATE certifications SET decided_at = ? WHERE id = (SELECT MAX(id) FROM certifications WHERE user_id = ?)',
  );
  const decidedBefore = db.prepare<[number], { id: number; user_id: number; stored_name: string }>(
    `SELECT c.id, c.user_id, f.stored_name FROM certifications c INDEXED BY certifications_decided
     JOIN certification_files f ON f.certification_id = c.id
     WHERE c.decided_at IS NOT NULL AND c.decided_at <= ?`,
  );
  const dropFiles = db.prepare('DELETE FROM certification_files WHERE certification_id = ?');
  return {
    /** What was handed in last, with the photos by field name only; null when nothing was. */
    latest(userId: number) {
      const row = latestOfUser.get(userId);
      if (!row) return null;
      return {
        fields: fieldsOfRow(row.fields),
        photos: fieldsOf.all(row.id).map((f) => f.field),
        submittedAt: row.created_at,
        refuseReason: row.refuse_reason,
      };
    },
    /** The entries of her latest submission, or null when she handed none in. */
    latestFields(userId: number): Record<string, string> | null {
      const row = latestOfUser.get(userId);
      return row ? fieldsOfRow(row.fields) : null;
    },
    refuseLatest: (userId: number, reason: string) => refuse.run(reason, userId),
    /** The review of the latest submission decided now: its photos are kept for a while from here. */
    decideLatest: (userId: number) => decide.run(now(), userId),
    /**
     * Forgets the photos of every submission decided at or before `cutoff`; gives their
     * `<userId>/<name>` paths for the caller to delete. The fields stay for the record.
     */
    dropPhotosDecidedBefore(cutoff: number): string[] {
      return db.transaction(() => {
        const rows = decidedBefore.all(cutoff);
        for (const id of new Set(rows.map((r) => r.id))) dropFiles.run(id);
        return rows.map((r) => `${r.user_id}/${r.stored_name}`);
      })();
    },
    /** Every submission of the practitioner gone (the account is deleted); gives the photos' names. */
    deleteOfUser(userId: number): string[] {
      const names = filesOfUser.all(userId).map((r) => r.stored_name);
      deleteOfUser.run(userId);
      return names;
    },
    /** The practitioner's one submission, in place of any older one; gives the names of the files it replaced. */
    replace(userId: number, fields: Record<string, string>, files: StoredFile[]): string[] {
      const replaced = filesOfUser.all(userId).map((r) => r.stored_name);
      deleteOfUser.run(userId);
      const certId = Number(
        insertCert.run(userId, sealText(key, JSON.stringify(fields)), now(), nameHash(fields.name))
          .lastInsertRowid,
      );
      for (const f of files) insertFile.run(certId, f.field, f.name, f.mime, f.size);
      return replaced;
    },
    /** Submissions waiting for review, oldest first, after the id `after`; by name or number prefix when asked. */
    waiting(after: number, limit: number, by?: { name: string } | { mobilePrefix: string }) {
      const rows =
        by === undefined
          ? waitingPage.all(after, limit)
          : 'name' in by
            ? waitingByName.all(nameHash(by.name), after, limit)
            : by.mobilePrefix.length === 11
              ? waitingOfMobile.all(by.mobilePrefix, after, limit)
              : waitingByMobile.all(by.mobilePrefix.length, by.mobilePrefix, after, limit);
      return rows.map((r) => ({ ...r, fields: fieldsOfRow(r.fields) }));
    },
    /** One submission with its entries opened and its photos; undefined when there is none of that id. */
    submission(id: number) {
      const row = submission.get(id);
      if (!row) return undefined;
      return { ...row, fields: fieldsOfRow(row.fields), files: filesOfCert.all(id) };
    },
    /** The verdict on one submission, once: false when it was decided already. */
    decide: (id: number, refuseReason: string | null) => decideOne.run(now(), refuseReason, id).changes === 1,
    /** Every stored photo, as `<userId>/<name>` under the uploads folder. */
    storedPaths: () => new Set(allFiles.all().map((r) => `${r.user_id}/${r.stored_name}`)),
  };
}

export type CertificationStore = ReturnType<typeof makeCertificationStore>;
