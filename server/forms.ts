// Strict parsing of form bodies and query strings: bad UTF-8 or percent-encoding
// is refused instead of guessed, and repeated names are kept so they can be refused.
import { badRequest } from './errors';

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

export const MOBILE_RE = /^1[0-9]{10}$/;
