// SQL of the certification tables: certifications and certification_files.
import type { DB } from './db';

export type StoredFile = { field: string; name: string; mime: string; size: number };

export function makeCertificationStore(db: DB, now: () => number) {
  const insertCert = db.prepare('INSERT INTO certifications (user_id, fields, created_at) VALUES (?, ?, ?)');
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
  return {
    /** The practitioner's one submission, in place of any older one; gives the names of the files it replaced. */
    replace(userId: number, fields: Record<string, string>, files: StoredFile[]): string[] {
      const replaced = filesOfUser.all(userId).map((r) => r.stored_name);
      deleteOfUser.run(userId);
      const certId = Number(insertCert.run(userId, JSON.stringify(fields), now()).lastInsertRowid);
      for (const f of files) insertFile.run(certId, f.field, f.name, f.mime, f.size);
      return replaced;
    },
    /** Every stored photo, as `<userId>/<name>` under the uploads folder. */
    storedPaths: () => new Set(allFiles.all().map((r) => `${r.user_id}/${r.stored_name}`)),
  };
}

export type CertificationStore = ReturnType<typeof makeCertificationStore>;
