// Practitioner certification: text fields and up to five photos, multipart.
// Photos are streamed to disk (never whole in memory), checked by their first
// bytes and stored under names we choose. One submission per practitioner: a
// new one replaces the older.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import {
  CERTIFICATION_LABELS,
  CERTIFICATION_LIMITS,
  type CertificationField,
  PHOTO_LABELS,
  PHOTO_MAX_BYTES,
  QUALIFICATION_NEEDED,
  REQUIRED_CERTIFICATION_FIELDS,
} from '../src/config/practice';
import { idCardNumberProblem, normalizeIdCard } from '../src/config/idCard';
import { requireUser } from './auth';
import { DIR_MODE, FILE_MODE } from './dataDir';
import type { Context } from './context';
import { ApiError, badRequest, waitError } from './errors';
import { addMessage } from './messages';
import { hasLoneSurrogate } from './secrets';
import type { UserRow } from './store';
import { freeBytes, PART, sweepUploads } from './uploads';
import { answers, BEARER, int, list, obj, str } from './schemas';

// The app's form holds the same limits, so an entry it takes is never refused here.
export const TEXT_FIELDS: Record<string, number> = { ...CERTIFICATION_LIMITS };

export const REQUIRED_FIELDS = REQUIRED_CERTIFICATION_FIELDS;

const photoLabel = (field: string) => PHOTO_LABELS[field] ?? field;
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

export function imageKind(data: Buffer): { mime: string; ext: string } | null {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (data.length > png.length && data.subarray(0, 8).equals(png)) return { mime: 'image/png', ext: 'png' };
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg' };
  }
  return null;
}

const LATEST = {
  headers: BEARER,
  response: answers(
    obj({
      status: str(),
      certification: {
        ...obj({
          fields: { type: 'object', additionalProperties: str() },
          photos: list(str()),
          submittedAt: int(),
          refuseReason: { type: ['string', 'null'] },
        }),
        type: ['object', 'null'],
      },
    }),
  ),
};
const SUBMIT = {
  headers: BEARER,
  'x-multipart': { fields: Object.keys(TEXT_FIELDS), files: IMAGE_FIELDS },
  response: answers(obj({ status: str() })),
};

type Ctx = Pick<Context, 'db' | 'store' | 'certifications' | 'dataDir' | 'now' | 'settings' | 'log'>;

type Verdict = { approved: true } | { approved: false; reason: string };
type ReviewCtx = Pick<Context, 'db' | 'store' | 'certifications' | 'now'>;

export const ALREADY_DECIDED = '该申请已由其他运营人员处理';

// What a verdict does to the account, inside the caller's transaction: the status, the certified
// name on approval, and a 系统通知 either way.
function applyVerdict({ db, store, now }: ReviewCtx, userId: number, verdict: Verdict, name?: string) {
  if (verdict.approved) {
    store.setCertificationStatus(userId, 'approved');
    // Registration names the account by its number; once approved it carries the certified name.
    const certifiedName = name?.trim();
    if (certifiedName) store.setDisplayName(userId, certifiedName);
    addMessage(db, userId, { category: '系统通知', ...CERTIFICATION_TEXTS.approved }, now());
  } else {
    store.setCertificationStatus(userId, 'refused');
    addMessage(db, userId, { category: '系统通知', ...CERTIFICATION_TEXTS.refused(verdict.reason) }, now());
  }
}

/** The verdict on a practitioner's certification: status, and a 系统通知 to tell them. */
export function reviewCertification(ctx: ReviewCtx, user: UserRow, verdict: Verdict) {
  const { store, certifications } = ctx;
  store.transaction(() => {
    certifications.decideLatest(user.id);
    if (!verdict.approved) certifications.refuseLatest(user.id, verdict.reason);
    applyVerdict(ctx, user.id, verdict, certifications.latest(user.id)?.fields.name);
  });
}

/**
 * The verdict on one submission, taken once: a submission decided already (by anyone) is a 409,
 * one replaced by a newer hand-in a 404. `alongside` runs in the same transaction (the audit row).
 */
export function decideSubmission(ctx: ReviewCtx, id: number, verdict: Verdict, alongside?: () => void) {
  const { store, certifications } = ctx;
  store.transaction(() => {
    const s = certifications.submission(id);
    if (!s) throw new ApiError(404, 'not_found', '没有这份认证申请（可能已重新提交）');
    if (s.status !== 'reviewing' || !certifications.decide(id, verdict.approved ? null : verdict.reason))
      throw new ApiError(409, 'conflict', ALREADY_DECIDED);
    applyVerdict(ctx, s.user_id, verdict, s.fields.name);
    alongside?.();
  });
}

type Written = { field: string; name: string; part: string; mime: string; size: number };

const MB = 1024 * 1024;
// Each upload may still need this much once it is admitted.
const MOST_PER_UPLOAD = IMAGE_FIELDS.length * MAX_IMAGE_BYTES;

function headOf(file: string): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(16);
    return head.subarray(0, fs.readSync(fd, head, 0, head.length, 0));
  } finally {
    fs.closeSync(fd);
  }
}

export function registerCertification(app: FastifyInstance, ctx: Ctx) {
  const { db, store, certifications, dataDir, now, settings, log } = ctx;
  const root = path.join(dataDir, 'uploads');
  const swept = sweepUploads(root, certifications.storedPaths());
  if (swept.finished || swept.removed)
    log.info(`uploads: ${swept.finished} finished, ${swept.removed} removed`);
  const uploading = new Set<number>();
  const { uploadMinBytesPerS, uploadGraceS } = settings.limits;

  /**
   * A body slower than the least rate once its first seconds are over holds a slot that others
   * need: its connection is cut (and its part files removed). Gives the stop.
   */
  function watchRate(req: FastifyRequest): () => void {
    const socket = req.raw.socket;
    const from = socket.bytesRead;
    const started = Date.now();
    const timer = setInterval(() => {
      const seconds = (Date.now() - started) / 1000;
      const bytes = socket.bytesRead - from;
      if (seconds >= uploadGraceS && bytes < seconds * uploadMinBytesPerS) {
        log.warn('upload too slow, cut', { bytes, seconds: Math.round(seconds) });
        req.raw.destroy(Object.assign(new Error('upload too slow'), { code: 'MZA_SLOW_BODY' }));
      }
    }, 250);
    timer.unref();
    return () => clearInterval(timer);
  }

  /** Streams one photo to its part file; the first bytes must be PNG or JPEG. */
  async function receive(file: MultipartFile, dir: string, written: Written[]) {
    const name = `${now()}-${file.fieldname}-${crypto.randomBytes(8).toString('hex')}`;
    const part = path.join(dir, `${name}${PART}`);
    const entry: Written = { field: file.fieldname, name, part, mime: '', size: 0 };
    written.push(entry);
    await pipeline(file.file, fs.createWriteStream(part, { flags: 'wx', mode: FILE_MODE }));
    const kind = imageKind(headOf(part));
    // Named, so the practitioner knows which of up to five photos to choose again.
    if (!kind) throw badRequest(`${photoLabel(file.fieldname)}格式不支持，请上传 PNG 或 JPEG 图片`);
    entry.name = `${name}.${kind.ext}`;
    entry.mime = kind.mime;
    entry.size = fs.statSync(part).size;
  }

  // What was handed in last, for the status screen; the photos by field name only.
  app.get('/user/user/certification', { schema: LATEST }, async (req) => {
    const user = requireUser(store, req);
    const latest = certifications.latest(user.id);
    return { status: user.certification_status, certification: latest };
  });

  app.post('/user/user/certification', { schema: SUBMIT }, async (req) => {
    const user = requireUser(store, req);
    // Under review, a new submission replaces the pending one; once approved there is nothing to hand in.
    if (user.certification_status === 'approved') throw new ApiError(409, 'conflict', '您已通过认证');
    if (!req.isMultipart())
      throw new ApiError(415, 'unsupported_media_type', '请以 multipart/form-data 提交');
    if (uploading.has(user.id)) throw waitError(429, '上一次提交尚未完成', 5000);
    if (uploading.size >= settings.limits.concurrentUploads) throw waitError(503, '提交的人较多', 5000);
    fs.mkdirSync(root, { recursive: true, mode: DIR_MODE });
    if (freeBytes(root) < settings.limits.minFreeMb * MB + MOST_PER_UPLOAD) {
      throw new ApiError(507, 'insufficient_storage', '服务器存储空间不足，暂时无法提交，请稍后再试');
    }
    uploading.add(user.id);
    const dir = path.join(root, String(user.id));
    const written: Written[] = [];
    try {
      fs.mkdirSync(dir, { recursive: true, mode: DIR_MODE });
      const fields: Record<string, string> = {};
      const seen = new Set<string>();
      let photo = '';
      const readParts = async () => {
        for await (const part of req.parts()) {
          photo = part.type === 'file' ? part.fieldname : '';
          if (seen.has(part.fieldname)) throw badRequest(`参数 ${part.fieldname} 重复`);
          seen.add(part.fieldname);
          if (part.type === 'file') {
            const file = part as MultipartFile;
            if (!IMAGE_FIELDS.includes(file.fieldname)) throw badRequest(`未知的图片字段 ${file.fieldname}`);
            await receive(file, dir, written);
          } else {
            const max = TEXT_FIELDS[part.fieldname];
            if (max === undefined) throw badRequest(`未知字段 ${part.fieldname}`);
            const value = part.value;
            if (
              typeof value !== 'string' ||
              part.valueTruncated ||
              value.length > max ||
              hasLoneSurrogate(value)
            ) {
              throw badRequest(`${labelOf(part.fieldname)}过长或不合法`);
            }
            fields[part.fieldname] = value;
          }
        }
      };
      const stopWatching = watchRate(req);
      try {
        await readParts();
      } catch (e) {
        // busboy reports a broken body as a plain Error; ours, the limits and the disk carry a status or code.
        const err = e as { statusCode?: number; code?: string };
        if (err.code === 'FST_REQ_FILE_TOO_LARGE' && IMAGE_FIELDS.includes(photo)) {
          throw new ApiError(413, 'payload_too_large', `${photoLabel(photo)}超过5MB，请重新选择`);
        }
        if (e instanceof ApiError || err.statusCode || err.code === 'ENOSPC') throw e;
        throw badRequest('表单内容有误');
      } finally {
        stopWatching();
      }
      if (!written.some((w) => w.field === 'idCardFront' || w.field === 'idCardBack')) {
        throw badRequest('请上传身份证照片');
      }
      if (!written.some((w) => w.field.startsWith('qualification'))) throw badRequest(QUALIFICATION_NEEDED);
      const missing = REQUIRED_FIELDS.find((f) => !fields[f]?.trim());
      if (missing) throw badRequest(`请填写${labelOf(missing)}`);
      const idProblem = idCardNumberProblem(fields.idCardNumber, new Date(now()));
      if (idProblem) throw badRequest(idProblem);
      fields.idCardNumber = normalizeIdCard(fields.idCardNumber);
      // The record first, then the names: a crash in between leaves part files the sweep finishes.
      const replaced = store.transaction(() => {
        const old = certifications.replace(
          user.id,
          fields,
          written.map(({ field, name, mime, size }) => ({ field, name, mime, size })),
        );
        store.setCertificationStatus(user.id, 'reviewing');
        addMessage(db, user.id, { category: '系统通知', ...CERTIFICATION_TEXTS.submitted }, now());
        return old;
      });
      // Committed: the part files now belong to the record; one that fails to be renamed
      // here is finished by the sweep at the next start, never removed.
      const parts = written.splice(0);
      for (const w of parts) fs.renameSync(w.part, path.join(dir, w.name));
      for (const name of replaced) fs.rmSync(path.join(dir, name), { force: true });
    } finally {
      for (const w of written) fs.rmSync(w.part, { force: true });
      uploading.delete(user.id);
    }
    return { status: 'reviewing' };
  });
}
