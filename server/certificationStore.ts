// SQL of the certification tables: certifications and certification_files.
import type { DB } from './db';
import { openText, sealText } from './secrets';

export type StoredFile = { field: string; name: string; mime: string; size: number };

export function makeCertificationStore(db: DB, now: () => number, key: Buffer) {
  const insertCert = db.prepare(
    'INSERT INTO certifications (user_id, fields, created_at, sealed) VALUES (?, ?, ?, 1)',
  );
  const unsealed = db.prepare<[], { id: number; fields: string }>(
    'SELECT id, fields FROM certifications INDEXED BY certifications_unsealed WHERE sealed = 0',
  );
  const seal = db.prepare('UPDATE certifications SET fields = ?, sealed = 1 WHERE id = ?');
  // Entries stored in the clear by an older platform are sealed once, here.
  db.transaction(() => {
    for (const row of unsealed.all()) seal.run(sealText(key, row.fields), row.id);
  })();
  const fieldsOfRow = (stored: string) => JSON.parse(openText(key, stored)) as Record<string, string>;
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
        insertCert.run(userId, sealText(key, JSON.stringify(fields)), now()).lastInsertRowid,
      );
      for (const f of files) insertFile.run(certId, f.field, f.name, f.mime, f.size);
      return replaced;
    },
    /** Every stored photo, as `<userId>/<name>` under the uploads folder. */
    storedPaths: () => new Set(allFiles.all().map((r) => `${r.user_id}/${r.stored_name}`)),
  };
}

export type CertificationStore = ReturnType<typeof makeCertificationStore>;
