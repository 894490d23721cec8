// SQL of the certification tables: certifications and certification_files.
import type { DB } from './db';

export type StoredFile = { field: string; name: string; mime: string; size: number };

export function makeCertificationStore(db: DB, now: () => number) {
  const insertCert = db.prepare('INSERT INTO certifications (user_id, fields, created_at) VALUES (?, ?, ?)');
  const insertFile = db.prepare(
    'INSERT INTO certification_files (certification_id, field, stored_name, mime, size) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    /** One submission and its files; the caller runs it inside a transaction. */
    insert(userId: number, fields: Record<string, string>, files: StoredFile[]): number {
      const certId = Number(insertCert.run(userId, JSON.stringify(fields), now()).lastInsertRowid);
      for (const f of files) insertFile.run(certId, f.field, f.name, f.mime, f.size);
      return certId;
    },
  };
}

export type CertificationStore = ReturnType<typeof makeCertificationStore>;
