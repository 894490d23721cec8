// Practitioner certification: text fields and up to five photos, multipart.
// Photos are checked by their first bytes and stored under names we choose.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { requireUser } from './auth';
import type { CertificationStore } from './certificationStore';
import { ApiError, badRequest } from './errors';
import type { Store } from './store';

export const TEXT_FIELDS: Record<string, number> = {
  name: 32,
  sex: 8,
  age: 8,
  province: 32,
  city: 32,
  district: 32,
  yearsOfPractice: 8,
  departmentPhone: 32,
  describe: 1000,
  idCardNumber: 32,
};
export const IMAGE_FIELDS = [
  'idCardFront',
  'idCardBack',
  'qualification1',
  'qualification2',
  'qualification3',
];
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

type Image = { field: string; data: Buffer; mime: string; ext: string };

export function imageKind(data: Buffer): { mime: string; ext: string } | null {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (data.length > png.length && data.subarray(0, 8).equals(png)) return { mime: 'image/png', ext: 'png' };
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg' };
  }
  return null;
}

type Ctx = { store: Store; certifications: CertificationStore; dataDir: string; now: () => number };

export function registerCertification(app: FastifyInstance, { store, certifications, dataDir, now }: Ctx) {
  app.post('/user/user/certification', async (req) => {
    const user = requireUser(store, req);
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
            throw badRequest(`字段 ${part.fieldname} 过长或不合法`);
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
        certifications.insert(
          user.id,
          fields,
          stored.map((s) => ({ field: s.field, name: s.name, mime: s.mime, size: s.data.length })),
        );
        store.setCertificationStatus(user.id, 'reviewing');
      });
    } catch (e) {
      for (const f of written) fs.rmSync(f, { force: true });
      throw e;
    }
    return { status: 'reviewing' };
  });
}
