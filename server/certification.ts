// Practitioner certification: text fields and up to five photos, multipart.
// Photos are checked by their first bytes and stored under names we choose.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  CERTIFICATION_LABELS,
  CERTIFICATION_LIMITS,
  type CertificationField,
  PHOTO_MAX_BYTES,
} from '../src/config/practice';
import { requireUser } from './auth';
import type { DB } from './db';
import { ApiError, badRequest } from './errors';
import { addMessage } from './messages';
import type { Store, UserRow } from './store';

// The app's form holds the same limits, so an entry it takes is never refused here.
export const TEXT_FIELDS: Record<string, number> = { ...CERTIFICATION_LIMITS };

/** Entries a certification cannot do without, in the order the form asks for them. */
export const REQUIRED_FIELDS: CertificationField[] = [
  'name',
  'sex',
  'age',
  'hospital',
  'province',
  'hospitalLevel',
  'department',
  'yearsOfPractice',
  'jobTitle',
  'departmentPhone',
  'describe',
  'idCardNumber',
];

const labelOf = (field: string) => CERTIFICATION_LABELS[field as CertificationField] ?? field;

export const CERTIFICATION_TEXTS = {
  submitted: {
    title: '认证信息已提交',
    text: '您的认证信息已提交，官方审核中，预计3个工作日内通知审核结果。',
  },
  approved: { title: '认证审核通过', text: '恭喜，您的认证已通过审核，现在可以开始接单。' },
  refused: (reason: string) => ({
    title: '认证审核未通过',
    text: `您的认证未通过审核${reason ? `：${reason}` : ''}。请修改后重新提交。`,
  }),
};
export const IMAGE_FIELDS = [
  'idCardFront',
  'idCardBack',
  'qualification1',
  'qualification2',
  'qualification3',
];
export const MAX_IMAGE_BYTES = PHOTO_MAX_BYTES;

type Image = { field: string; data: Buffer; mime: string; ext: string };

export function imageKind(data: Buffer): { mime: string; ext: string } | null {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (data.length > png.length && data.subarray(0, 8).equals(png)) return { mime: 'image/png', ext: 'png' };
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg' };
  }
  return null;
}

type Ctx = { db: DB; store: Store; dataDir: string; now: () => number };

type CertRow = { id: number; fields: string; created_at: number; refuse_reason: string | null };

/** The verdict on a practitioner's certification: status, and a 系统通知 to tell them. */
export function reviewCertification(
  db: DB,
  store: Store,
  user: UserRow,
  verdict: { approved: true } | { approved: false; reason: string },
  now: number,
) {
  db.transaction(() => {
    if (verdict.approved) {
      store.setCertificationStatus(user.id, 'approved');
      addMessage(db, user.id, { category: '系统通知', ...CERTIFICATION_TEXTS.approved }, now);
    } else {
      db.prepare(
        'UPDATE certifications SET refuse_reason = ? WHERE id = (SELECT MAX(id) FROM certifications WHERE user_id = ?)',
      ).run(verdict.reason, user.id);
      store.setCertificationStatus(user.id, 'refused');
      addMessage(db, user.id, { category: '系统通知', ...CERTIFICATION_TEXTS.refused(verdict.reason) }, now);
    }
  })();
}

export function registerCertification(app: FastifyInstance, { db, store, dataDir, now }: Ctx) {
  const insertCert = db.prepare('INSERT INTO certifications (user_id, fields, created_at) VALUES (?, ?, ?)');
  const insertFile = db.prepare(
    'INSERT INTO certification_files (certification_id, field, stored_name, mime, size) VALUES (?, ?, ?, ?, ?)',
  );

  const latest = db.prepare<[number], CertRow>(
    'SELECT id, fields, created_at, refuse_reason FROM certifications WHERE user_id = ? ORDER BY id DESC LIMIT 1',
  );
  const filesOf = db.prepare<[number], { field: string }>(
    'SELECT field FROM certification_files WHERE certification_id = ? ORDER BY field',
  );

  // What was handed in last, for the status screen; the photos by field name only.
  app.get('/user/user/certification', async (req) => {
    const user = requireUser(store, req);
    const row = latest.get(user.id);
    if (!row) return { status: user.certification_status, certification: null };
    return {
      status: user.certification_status,
      certification: {
        fields: JSON.parse(row.fields) as Record<string, string>,
        photos: filesOf.all(row.id).map((f) => f.field),
        submittedAt: row.created_at,
        refuseReason: row.refuse_reason,
      },
    };
  });

  app.post('/user/user/certification', async (req) => {
    const user = requireUser(store, req);
    if (user.certification_status === 'reviewing')
      throw new ApiError(409, 'conflict', '认证信息审核中，请勿重复提交');
    if (user.certification_status === 'approved') throw new ApiError(409, 'conflict', '您已通过认证');
    if (!req.isMultipart())
      throw new ApiError(415, 'unsupported_media_type', '请以 multipart/form-data 提交');
    const fields: Record<string, string> = {};
    const images: Image[] = [];
    const seen = new Set<string>();
    const readParts = async () => {
      for await (const part of req.parts()) {
        if (seen.has(part.fieldname)) throw badRequest(`参数 ${part.fieldname} 重复`);
        seen.add(part.fieldname);
        if (part.type === 'file') {
          const file = part as MultipartFile;
          if (!IMAGE_FIELDS.includes(file.fieldname)) throw badRequest(`未知的图片字段 ${file.fieldname}`);
          const data = await file.toBuffer();
          const kind = imageKind(data);
          if (!kind) throw badRequest('图片格式不支持，请上传 PNG 或 JPEG 图片');
          images.push({ field: file.fieldname, data, ...kind });
        } else {
          const max = TEXT_FIELDS[part.fieldname];
          if (max === undefined) throw badRequest(`未知字段 ${part.fieldname}`);
          const value = part.value;
          if (typeof value !== 'string' || part.valueTruncated || value.length > max) {
            throw badRequest(`${labelOf(part.fieldname)}过长或不合法`);
          }
          fields[part.fieldname] = value;
        }
      }
    };
    try {
      await readParts();
    } catch (e) {
      // busboy reports a broken body as a plain Error; ours and the limits carry a status.
      if (e instanceof ApiError || (e as { statusCode?: number }).statusCode) throw e;
      throw badRequest('表单内容有误');
    }
    if (!images.some((i) => i.field === 'idCardFront' || i.field === 'idCardBack')) {
      throw badRequest('请上传身份证照片');
    }
    const missing = REQUIRED_FIELDS.find((f) => !fields[f]?.trim());
    if (missing) throw badRequest(`请填写${labelOf(missing)}`);

    // Files first, then one transaction; a failed transaction takes its files back.
    const dir = path.join(dataDir, 'uploads', String(user.id));
    fs.mkdirSync(dir, { recursive: true });
    const written: string[] = [];
    try {
      const stored = images.map((img) => {
        const name = `${now()}-${img.field}-${crypto.randomBytes(8).toString('hex')}.${img.ext}`;
        fs.writeFileSync(path.join(dir, name), img.data, { flag: 'wx' });
        written.push(path.join(dir, name));
        return { ...img, name };
      });
      store.transaction(() => {
        const certId = Number(insertCert.run(user.id, JSON.stringify(fields), now()).lastInsertRowid);
        for (const s of stored) insertFile.run(certId, s.field, s.name, s.mime, s.data.length);
        store.setCertificationStatus(user.id, 'reviewing');
        addMessage(db, user.id, { category: '系统通知', ...CERTIFICATION_TEXTS.submitted }, now());
      });
    } catch (e) {
      for (const f of written) fs.rmSync(f, { force: true });
      throw e;
    }
    return { status: 'reviewing' };
  });
}
