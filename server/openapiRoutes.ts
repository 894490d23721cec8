// Development only: the API's routes and schemas as one OpenAPI document, for whoever builds
// the real back end (and for tools that read it).
import type { FastifyInstance } from 'fastify';

import { answers, obj, type RouteInfo, str } from './schemas';

/**
 * Names just the two keywords read here; everything else, the "x-" marks included, stays unknown
 * and is tested for truth or cast where used.
 */
type Schema = Record<string, unknown> & { properties?: Record<string, Schema>; required?: string[] };

const JSON_TYPE = 'application/json';

/**
 * Path parameters are required whatever the schema says, as OpenAPI demands; query ones follow its
 * required list. Without a schema the result is an empty list.
 */
function parameters(where: 'query' | 'path', schema: Schema | undefined) {
  return Object.entries(schema?.properties ?? {}).map(([name, s]) => ({
    name,
    in: where,
    required: where === 'path' || (schema?.required ?? []).includes(name),
    schema: s,
  }));
}

/**
 * Turns one route's schemas into an OpenAPI operation. The "x-" marks carry what JSON Schema
 * cannot say: the media type of a body or answer, and whether a token is needed.
 */
function operation({ schema = {} }: RouteInfo) {
  const s = schema as Record<string, Schema | undefined>;
  const multipart = s['x-multipart'] as { fields: string[]; files: string[] } | undefined;
  // A body schema wins over the multipart mark; with neither, requestBody is left out altogether.
  const body = s.body
    ? {
        required: true,
        content: {
          [s.body['x-single'] ? 'application/x-www-form-urlencoded' : JSON_TYPE]: { schema: s.body },
        },
      }
    : multipart
      ? {
          required: true,
          content: {
            'multipart/form-data': {
              schema: {
                type: 'object',
                properties: Object.fromEntries([
                  ...multipart.fields.map((f) => [f, { type: 'string' }]),
                  ...multipart.files.map((f) => [f, { type: 'string', format: 'binary' }]),
                ]),
              },
            },
          },
        }
      : undefined;
  // authorization is left out because OpenAPI ignores a header parameter of that name; the
  // security entry below expresses it.
  const headers = Object.entries(s.headers?.properties ?? {})
    .filter(([name]) => name !== 'authorization')
    .map(([name, h]) => ({
      name,
      in: 'header',
      required: (s.headers?.required ?? []).includes(name),
      schema: h,
    }));
  // Upper case turns a range key such as "4xx" into OpenAPI's "4XX"; plain numbers are unchanged.
  const responses = Object.fromEntries(
    Object.entries((s.response ?? {}) as Record<string, Schema>).map(([status, r]) => [
      status.toUpperCase(),
      {
        description: status === '200' ? 'OK' : 'refused: { error, error_description }',
        content: { [r['x-html'] ? 'text/html' : r['x-image'] ? 'image/*' : JSON_TYPE]: { schema: r } },
      },
    ]),
  );
  return {
    parameters: [...parameters('path', s.params), ...parameters('query', s.querystring), ...headers],
    ...(body ? { requestBody: body } : {}),
    responses,
    ...(s.headers?.['x-bearer'] || s.headers?.['x-operator'] ? { security: [{ bearer: [] }] } : {}),
  };
}

/** An OpenAPI 3.1 document of the routes (their JSON Schemas are used as they are). */
export function openApiDocument(routes: readonly RouteInfo[]) {
  const paths: Record<string, Record<string, unknown>> = {};
  for (const r of routes) {
    // Rewrites "/items/:id" as "/items/{id}".
    const p = r.url.replace(/:([A-Za-z]+)/g, '{$1}');
    // Methods on the same path share one entry, created by whichever comes first.
    (paths[p] ??= {})[r.method.toLowerCase()] = operation(r);
  }
  return {
    openapi: '3.1.0',
    info: { title: '沐泽安 platform (local stand-in)', version: '1' },
    components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    paths,
  };
}

/**
 * additionalProperties keeps Fastify's serializer from dropping the keys that are not declared.
 */
const ANY_OBJECT = { type: 'object', additionalProperties: true };
const DOCUMENT = {
  response: answers(obj({ openapi: str(), info: ANY_OBJECT, components: ANY_OBJECT, paths: ANY_OBJECT })),
};

export function registerOpenApi(app: FastifyInstance, routes: readonly RouteInfo[]) {
  // Built on the first request, so routes added to the array until then are included; later ones
  // are not.
  let document: ReturnType<typeof openApiDocument> | null = null;
  app.get('/dev/openapi.json', { schema: DOCUMENT }, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return (document ??= openApiDocument(routes));
  });
}
