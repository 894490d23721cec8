// JSON Schema pieces for the routes: what each request may carry and what each answer holds.
// They are the contract a real back end must meet (server/README.md's endpoint table is checked
// against them). Validation never coerces or drops a value, and a refusal reads as the
// handlers' own texts do.
import type { FastifySchema } from 'fastify';
import type { FastifySchemaValidationError, SchemaErrorDataVar } from 'fastify/types/schema';

import { badRequest } from './errors';

export type Schema = Record<string, unknown>;

/** One route of the API server with its schemas, as added. */
export type RouteInfo = { method: string; url: string; schema?: FastifySchema };

export const str = (extra: Schema = {}): Schema => ({ type: 'string', ...extra });
export const int = (extra: Schema = {}): Schema => ({ type: 'integer', ...extra });
export const bool = (): Schema => ({ type: 'boolean' });
export const nullable = (s: Schema): Schema => ({ ...s, type: [s.type as string, 'null'] });
export const list = (items: Schema): Schema => ({ type: 'array', items });
export const oneOfValues = (values: readonly string[], extra: Schema = {}): Schema => ({
  type: 'string',
  enum: [...values],
  ...extra,
});

/**
 * An object; every property is required unless named in `optional`. Others are let through:
 * an answer never loses a field a handler adds before its schema names it.
 */
export function obj(properties: Record<string, Schema>, optional: string[] = []): Schema {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((k) => !optional.includes(k)),
    additionalProperties: true,
  };
}

/** Form fields and query parameters: one string each (a repeated name is refused). */
export function fields(names: string[], optional: string[] = []): Schema {
  const properties = Object.fromEntries(names.map((n) => [n, { type: 'string', 'x-single': true }]));
  return { ...obj(properties, optional), 'x-single': true };
}

/** A field whose refusal has its own text, whatever is wrong with it. */
export const withText = (s: Schema, text: string, error?: string): Schema => ({
  ...s,
  'x-invalid': text,
  ...(error ? { 'x-error': error } : {}),
});

// A wrong password also tells the tries left; other fields a refusal carries pass as they are.
export const ERROR = {
  ...obj({ error: str(), error_description: str(), remaining_attempts: int() }, ['remaining_attempts']),
  additionalProperties: true,
};

/** The answers of a JSON route: 200 with `ok`, every refusal as { error, error_description }. */
export const answers = (ok: Schema): NonNullable<FastifySchema['response']> => ({
  200: ok,
  '4xx': ERROR,
  '5xx': ERROR,
});

/** The bearer token the route needs; a missing or wrong one is the handler's 401. */
export const BEARER: Schema = {
  type: 'object',
  properties: { authorization: str() },
  'x-bearer': true,
};

// Our own keywords: annotations the texts and the endpoint table read.
const KEYWORDS = [
  { keyword: 'x-invalid', schemaType: 'string' },
  { keyword: 'x-error', schemaType: 'string' },
  { keyword: 'x-single', schemaType: 'boolean' },
  { keyword: 'x-bearer', schemaType: 'boolean' },
  { keyword: 'x-operator', schemaType: 'boolean' },
  { keyword: 'x-image', schemaType: 'boolean' },
  { keyword: 'x-multipart', schemaType: 'object' },
  { keyword: 'x-html', schemaType: 'boolean' },
];

type Ajv = { addKeyword(def: { keyword: string; schemaType: string }): unknown };

/** Fastify's ajv options: no coercion, no defaults, nothing removed; errors carry their schema. */
export const AJV = {
  customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, verbose: true },
  plugins: [
    (ajv: Ajv) => {
      for (const k of KEYWORDS) ajv.addKeyword(k);
      return ajv;
    },
  ],
};

type VerboseError = FastifySchemaValidationError & {
  parentSchema?: Schema;
  data?: unknown;
};

/** The first failure as the text the handler would have given. */
export function schemaError(errors: FastifySchemaValidationError[], dataVar: SchemaErrorDataVar): Error {
  const e = errors[0] as VerboseError;
  const params = e.params as { missingProperty?: string; additionalProperty?: string };
  const missing = e.keyword === 'required' ? params.missingProperty : undefined;
  // A field the route does not know, where its schema allows no others.
  if (params.additionalProperty !== undefined) return badRequest(`参数 ${params.additionalProperty} 不合法`);
  const name = missing ?? e.instancePath.split('/').filter(Boolean)[0] ?? dataVar;
  const own = missing
    ? ((e.parentSchema?.properties as Record<string, Schema> | undefined)?.[missing] ?? {})
    : (e.parentSchema ?? {});
  if (typeof own['x-invalid'] === 'string')
    return badRequest(own['x-invalid'], typeof own['x-error'] === 'string' ? own['x-error'] : undefined);
  if (e.instancePath === '' && missing === undefined) return badRequest('请求内容应为 JSON 对象');
  if (own['x-single'] || e.parentSchema?.['x-single']) {
    if (missing) return badRequest(`缺少参数 ${name}`);
    if (Array.isArray(e.data)) return badRequest(`参数 ${name} 重复`);
    return badRequest(`参数 ${name} 不合法`);
  }
  // A fraction where a whole number belongs is a wrong value, not a wrong type.
  const fraction =
    e.keyword === 'type' && typeof e.data === 'number' && [e.parentSchema?.type].flat().includes('integer');
  if (missing || (e.keyword === 'type' && !fraction)) return badRequest(`参数 ${name} 缺失或类型错误`);
  return badRequest(`参数 ${name} 不合法`);
}

/** The console's bearer token: an operator's session; a practitioner's is a 403, none a 401. */
export const OPERATOR: Schema = {
  type: 'object',
  properties: { authorization: str() },
  'x-operator': true,
};

/** A consent to a version of the privacy policy at a time (ISO), checked by `consentOf`. */
export const CONSENT = withText(
  obj({ version: withText(str(), '隐私政策版本不合法'), at: withText(str(), '同意时间不合法') }),
  '同意记录缺失',
);

/** The practitioner as the app shows her (`toProfile`). */
export const PROFILE = obj({
  id: int(),
  username: str(),
  displayName: str(),
  avatar: str(),
  phone: str(),
  certificationStatus: str(),
  identity: str(),
  department: str(),
  jobTitle: str(),
  yearsOfPractice: str(),
  workStatus: str(),
});
