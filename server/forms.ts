// Strict parsing of requests: bad UTF-8 or percent-encoding is refused instead of guessed,
// repeated names are kept so they can be refused, and JSON bodies are read field by field.
import type { FastifyRequest } from 'fastify';

import { ApiError, badRequest } from './errors';
import { hasLoneSurrogate } from './secrets';

export type Fields = Record<string, string | string[]>;

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function decodeUtf8(buf: Buffer): string {
  try {
    return utf8.decode(buf);
  } catch {
    throw badRequest('请求内容不是有效的 UTF-8');
  }
}

/** Throws URIError on bad percent-encoding (which includes encoded bad UTF-8). */
export function parsePairs(text: string): Fields {
  const out: Fields = Object.create(null);
  for (const piece of text.split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    const rawKey = eq < 0 ? piece : piece.slice(0, eq);
    const rawValue = eq < 0 ? '' : piece.slice(eq + 1);
    const key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
    const value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    const had = out[key];
    if (had === undefined) out[key] = value;
    else out[key] = Array.isArray(had) ? [...had, value] : [had, value];
  }
  return out;
}

export function parseForm(buf: Buffer): Fields {
  const text = decodeUtf8(buf);
  try {
    return parsePairs(text);
  } catch {
    throw badRequest('请求内容编码有误');
  }
}

/** Marks a query string that could not be decoded; a hook refuses such requests. */
export const BAD_QUERY = Symbol('badQuery');

export function parseQuery(text: string): Fields {
  try {
    return parsePairs(text);
  } catch {
    const bad: Fields = Object.create(null);
    Object.defineProperty(bad, BAD_QUERY, { value: true });
    return bad;
  }
}

/** One value per name: missing or repeated names are a malformed request. */
export function single(fields: Fields, name: string): string {
  const v = fields[name];
  if (v === undefined) throw badRequest(`缺少参数 ${name}`);
  if (Array.isArray(v)) throw badRequest(`参数 ${name} 重复`);
  return v;
}

export function optionalSingle(fields: Fields, name: string): string | undefined {
  return fields[name] === undefined ? undefined : single(fields, name);
}

// Keys that reach an object's prototype once a body is copied or merged: refused wherever they
// appear, rather than trusting every later spread to leave them alone.
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor']);

/** JSON.parse of a body already decoded as UTF-8, refusing prototype keys at any depth. */
export function parseJson(text: string): unknown {
  let forbidden: string | undefined;
  let value: unknown;
  try {
    value = JSON.parse(text, (key, v) => {
      if (FORBIDDEN_KEYS.has(key)) forbidden ??= key;
      return v;
    });
  } catch {
    throw badRequest('请求内容不是有效的 JSON');
  }
  if (forbidden !== undefined) throw badRequest(`请求内容含有不允许的字段名 ${forbidden}`);
  const repeated = repeatedKey(text);
  if (repeated !== undefined) throw badRequest(`参数 ${repeated} 重复`);
  return value;
}

/**
 * The first key named twice in one object of valid JSON text: JSON.parse keeps the last one
 * silently, so a checker and a handler could read different values.
 */
function repeatedKey(text: string): string | undefined {
  const frames: { keys: Set<string> | null; expectKey: boolean }[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    const top = frames[frames.length - 1];
    if (c === '{') frames.push({ keys: new Set(), expectKey: true });
    else if (c === '[') frames.push({ keys: null, expectKey: false });
    else if (c === '}' || c === ']') frames.pop();
    else if (c === ',' && top?.keys) top.expectKey = true;
    else if (c === '"') {
      let j = i + 1;
      while (text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      if (top?.keys && top.expectKey) {
        const key = JSON.parse(text.slice(i, j + 1)) as string;
        if (top.keys.has(key)) return key;
        top.keys.add(key);
        top.expectKey = false;
      }
      i = j;
    }
  }
  return undefined;
}

export const MOBILE_RE = /^1[0-9]{10}$/;

// Invisible marks that reorder or hide text (bidi controls, zero-width characters): a name
// shown to patients and operators must read as it is stored.
export const INVISIBLE = /[\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/;
/** Marks that make text read in another order than it is stored. */
export const BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

const CONTROL = /[\u0000-\u001f\u007f]/;

export type Json = Record<string, unknown>;

const mediaTypeOf = (req: FastifyRequest) =>
  String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();

const MEDIA = {
  json: ['application/json', '请以 JSON 提交'],
  form: ['application/x-www-form-urlencoded', '请以 application/x-www-form-urlencoded 提交'],
} as const;

/** 415 unless the body is of the route's kind. */
export function assertMediaType(req: FastifyRequest, kind: keyof typeof MEDIA) {
  const [type, text] = MEDIA[kind];
  // An empty form has no fields to read; an empty or non-object JSON body is the schema's 400.
  const emptyForm = kind === 'form' && (!req.body || typeof req.body !== 'object');
  if (mediaTypeOf(req) !== type || emptyForm) throw new ApiError(415, 'unsupported_media_type', text);
}

export function jsonBody(req: FastifyRequest): Json {
  if (mediaTypeOf(req) !== MEDIA.json[0]) throw new ApiError(415, 'unsupported_media_type', MEDIA.json[1]);
  const body = req.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求内容应为 JSON 对象');
  return body as Json;
}

export function text(body: Json, name: string, max: number): string {
  const v = body[name];
  if (typeof v !== 'string') throw badRequest(`参数 ${name} 缺失或类型错误`);
  if (!v || v.length > max || CONTROL.test(v) || hasLoneSurrogate(v)) throw badRequest(`参数 ${name} 不合法`);
  return v;
}
