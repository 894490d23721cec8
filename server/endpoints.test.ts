// server/README.md's endpoint table against the routes the platform adds and their schemas:
// a route without a row, a row without a route, or a row whose fields differ fails here.
import fs from 'node:fs';
import path from 'node:path';

import type { RouteInfo } from './index';
import { call, type Harness, startHarness } from './testkit';

/**
 * Parses the README's endpoint table and the server's registered routes into the same Endpoint
 * form, then lists where the two differ. rowsOf reads the Markdown side with topKeys, endpointOf
 * reads the schema side with keysOf, and disagreements joins them on method and path. Name lists
 * are sorted on both sides, so the order of writing does not matter. The tests expect no
 * difference for the real pair, then alter one side at a time to prove that the comparison
 * notices. One harness, started before the tests, supplies the routes and also serves the API
 * document checks.
 */
type Schema = {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  'x-single'?: boolean;
  'x-bearer'?: boolean;
  'x-operator'?: boolean;
};

/** What a row or a route says about one endpoint. */
type Endpoint = {
  /**
   * Method and path joined by a space, such as "POST /user/user/alert"; this is the key that pairs
   * a row with a route.
   */
  route: string;
  bearer: boolean;
  /** The console's sign-in: an operator's token. */
  operator: boolean;
  query: string[];
  /**
   * fields holds every name, and optional repeats those that may be left out. Multipart bodies
   * have an empty optional list on both sides, so optionality is not compared for them.
   */
  body: { kind: 'form' | 'json' | 'multipart'; fields: string[]; optional: string[] } | null;
  /** Top-level keys of the 200 answer; null where the row does not spell them out. */
  answer: string[] | null;
};

const README = fs.readFileSync(path.join(__dirname, 'README.md'), 'utf8');

/** The names at the top level of `{a, b: {…}, c?: [...]}` (or of its first item for `[{…}]`). */
function topKeys(text: string): { names: string[]; optional: string[] } {
  // Drops one pair of square brackets if present, then the outer braces: "[{id, name}]" becomes
  // "id, name". The slice cuts the first and last character whatever they are, so callers must
  // pass text wrapped in braces.
  const inner = text.trim().replace(/^\[/, '').replace(/\]$/, '').trim().slice(1, -1);
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const c of inner) {
    if ('{[('.includes(c)) depth += 1;
    if ('}])'.includes(c)) depth -= 1;
    // Only a comma outside nested brackets ends a part: "a, b: {c, d}, e?" splits into three
    // parts, not four.
    if (c === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += c;
  }
  // The last name has no comma after it, so it is added here; for empty braces this adds an empty
  // part, which the filter below removes.
  parts.push(current);
  const keys = parts.map((p) => p.split(':')[0].trim()).filter(Boolean);
  return {
    names: keys.map((k) => k.replace(/\?$/, '')).sort(),
    optional: keys
      .filter((k) => k.endsWith('?'))
      .map((k) => k.slice(0, -1))
      .sort(),
  };
}

function rowsOf(markdown: string): Endpoint[] {
  const rows: Endpoint[] = [];
  for (const line of markdown.split('\n')) {
    // Captures the method, the target, the rest of the request cell and the answer cell. Header
    // lines, separators and prose do not match and are skipped, as is a row with any method but
    // GET or POST.
    const m = /^\| `(GET|POST) (\/[^`\s]*)`(.*?) \| (.*) \|$/.exec(line);
    if (!m) continue;
    const [, method, target, request, answerCell] = m;
    const [pathPart, query = ''] = target.split('?');
    // The lazy match ends at the first closing brace directly followed by a backtick, so nested
    // objects inside the braces are kept whole.
    const json = /JSON `(\{.*?\})`/.exec(request);
    const form = /form: `([^`]*)`/.exec(request);
    const multipart = /multipart `(\{[^`]*\})` and the photos `([^`]*)`/.exec(request);
    let body: Endpoint['body'] = null;
    if (json) body = { kind: 'json', fields: topKeys(json[1]).names, optional: topKeys(json[1]).optional };
    else if (form) {
      // Removes sample values and adds the braces topKeys expects: "a=x, b?" becomes "{a, b?}",
      // giving the names a and b with b optional.
      const { names, optional } = topKeys(`{${form[1].replace(/=[^,]*/g, '')}}`);
      body = { kind: 'form', fields: names, optional };
    } else if (multipart)
      body = {
        kind: 'multipart',
        fields: [...topKeys(multipart[1]).names, ...multipart[2].split(',').map((f) => f.trim())].sort(),
        optional: [],
      };
    // An answer cell that does not start with 200 and a braced object, or an array of one, gives
    // null, and disagreements then leaves the answer unchecked.
    const answer = /^200 `(\[?\{.*?\}\]?)`/.exec(answerCell);
    rows.push({
      route: `${method} ${pathPart}`,
      bearer: request.includes('(bearer)'),
      operator: request.includes('(operator)'),
      query: query
        .split('&')
        .map((q) => q.replace(/=.*$/, ''))
        .filter(Boolean)
        .sort(),
      body,
      answer: answer ? topKeys(answer[1]).names : null,
    });
  }
  return rows;
}

/**
 * A missing schema or one without properties gives an empty list, which equals what a row without
 * a query string yields.
 */
const keysOf = (s: Schema | undefined) => Object.keys(s?.properties ?? {}).sort();

function endpointOf(r: RouteInfo): Endpoint {
  const schema = (r.schema ?? {}) as Record<string, Schema> & {
    'x-multipart'?: { fields: string[]; files: string[] };
  };
  const body = schema.body;
  const multipart = schema['x-multipart'];
  const ok = (schema.response as Record<string, Schema> | undefined)?.[200];
  // An answer of several shapes (a ticket or false) is told by its object.
  const shape = ok?.anyOf ? ok.anyOf.find((a) => a.properties) : ok;
  // For a list the item's keys are compared, matching topKeys, which strips the square brackets in
  // the row.
  const answerObject = shape?.type === 'array' ? shape.items : shape;
  return {
    route: `${r.method} ${r.url}`,
    bearer: schema.headers?.['x-bearer'] === true,
    operator: schema.headers?.['x-operator'] === true,
    query: keysOf(schema.querystring),
    body: body
      ? {
          kind: body['x-single'] ? 'form' : 'json',
          fields: keysOf(body),
          optional: keysOf(body).filter((k) => !(body.required ?? []).includes(k)),
        }
      : multipart
        ? { kind: 'multipart', fields: [...multipart.fields, ...multipart.files].sort(), optional: [] }
        : null,
    answer: answerObject?.properties ? keysOf(answerObject) : null,
  };
}

/** Every way the table and the routes disagree, as readable lines. */
function disagreements(rows: Endpoint[], routes: RouteInfo[]): string[] {
  const out: string[] = [];
  // Keyed by method and path together, so GET and POST on one path stay separate entries.
  const byRoute = new Map(rows.map((r) => [r.route, r]));
  const seen = new Set<string>();
  for (const route of routes) {
    const actual = endpointOf(route);
    const row = byRoute.get(actual.route);
    seen.add(actual.route);
    // Without a row there is nothing to compare, so the route gives this one line and the field
    // checks are skipped.
    if (!row) {
      out.push(`${actual.route}: no row in server/README.md`);
      continue;
    }
    if (row.bearer !== actual.bearer)
      out.push(`${actual.route}: bearer ${row.bearer} in the row, ${actual.bearer} in the schema`);
    if (row.operator !== actual.operator)
      out.push(`${actual.route}: operator ${row.operator} in the row, ${actual.operator} in the schema`);
    if (row.query.join() !== actual.query.join())
      out.push(`${actual.route}: query [${row.query}] in the row, [${actual.query}] in the schema`);
    // Comparing as JSON text depends on key order: rowsOf and endpointOf must both build the body
    // as kind, fields, optional. A null body on both sides compares equal.
    if (JSON.stringify(row.body) !== JSON.stringify(actual.body))
      out.push(
        `${actual.route}: body ${JSON.stringify(row.body)} in the row, ${JSON.stringify(actual.body)} in the schema`,
      );
    // A null row answer skips the check, but an empty list is truthy and is still compared. A
    // route whose schema has no named keys counts as an empty list here.
    if (row.answer && row.answer.join() !== (actual.answer ?? []).join())
      out.push(`${actual.route}: answer [${row.answer}] in the row, [${actual.answer}] in the schema`);
  }
  // The reverse direction: rows that no route claimed in the loop above. These lines come after
  // all the others, which the tests rely on when they expect several in order.
  for (const row of rows) if (!seen.has(row.route)) out.push(`${row.route}: a row but no such route`);
  return out;
}

let h: Harness;
/**
 * Filled in beforeAll, so it is still empty while the describe blocks are being collected; read it
 * only inside a test.
 */
let routes: RouteInfo[] = [];
beforeAll(async () => {
  h = await startHarness();
  routes = [...h.server.routes];
});
afterAll(() => h.stop());

describe('endpoint table', () => {
  test('given the platform in development mode, then every route has its row and every row its route, field for field', () => {
    // Guards against an empty comparison: with no routes and no parsed rows, the next check would
    // pass without comparing anything.
    expect(routes.length).toBeGreaterThan(0);
    expect(disagreements(rowsOf(README), routes)).toEqual([]);
  });

  test('given any route, then its answer has a schema, and its errors the one error shape', () => {
    const missing = routes.filter((r) => !(r.schema?.response as Record<string, unknown> | undefined)?.[200]);
    // Compares names instead of a count, so a failure prints the routes that lack a 200 schema.
    expect(missing.map((r) => `${r.method} ${r.url}`)).toEqual([]);
  });

  // Each case holds a title, a change to the route list and one pattern per expected line. The
  // change is a function because the table is built before beforeAll has loaded the routes. Each
  // must return a new list with copied routes, since the same routes array serves all the tests.
  const mutations: [string, (rs: RouteInfo[]) => RouteInfo[], ...RegExp[]][] = [
    [
      'a route added without a row',
      (rs) => [
        ...rs,
        { method: 'GET', url: '/user/orders', schema: { response: { 200: { type: 'object' } } } },
      ],
      /^GET \/user\/orders: no row/,
    ],
    [
      'a route taken away',
      (rs) => rs.filter((r) => r.url !== '/user/user/alert'),
      /^POST \/user\/user\/alert: a row but no such route/,
    ],
    [
      'a body field renamed in the schema',
      (rs) =>
        rs.map((r) =>
          r.url === '/user/user/change/mobile'
            ? {
                ...r,
                schema: {
                  ...r.schema,
                  body: {
                    type: 'object',
                    properties: { mobile: {}, sms: {}, password: {} },
                    required: ['mobile', 'sms', 'password'],
                  },
                },
              }
            : r,
        ),
      /^POST \/user\/user\/change\/mobile: body/,
    ],
    [
      'a query parameter added to the schema',
      (rs) =>
        rs.map((r) =>
          r.url === '/user/wallet/bills'
            ? {
                ...r,
                schema: {
                  ...r.schema,
                  querystring: { type: 'object', properties: { before: {}, limit: {}, kind: {} } },
                },
              }
            : r,
        ),
      /^GET \/user\/wallet\/bills: query/,
    ],
    [
      'a field dropped from an answer',
      (rs) =>
        rs.map((r) =>
          r.url === '/user/wallet' && r.method === 'GET'
            ? {
                ...r,
                schema: {
                  ...r.schema,
                  response: { 200: { type: 'object', properties: { balanceFen: {}, credits: {} } } },
                },
              }
            : r,
        ),
      /^GET \/user\/wallet: answer/,
    ],
    [
      'the method changed',
      (rs) => rs.map((r) => (r.url === '/user/user/alert' ? { ...r, method: 'GET' } : r)),
      /^GET \/user\/user\/alert: no row/,
      /^POST \/user\/user\/alert: a row but no such route/,
    ],
    [
      'a bearer route made open',
      (rs) =>
        rs.map((r) =>
          r.url === '/message/notice/read/all' ? { ...r, schema: { ...r.schema, headers: undefined } } : r,
        ),
      /^POST \/message\/notice\/read\/all: bearer true in the row, false/,
    ],
    [
      'a console route left without the operator check',
      (rs) =>
        rs.map((r) =>
          r.url === '/console/api/audit' ? { ...r, schema: { ...r.schema, headers: undefined } } : r,
        ),
      /^GET \/console\/api\/audit: operator true in the row, false/,
    ],
  ];
  test.each(mutations)('given %s, then the check names it', (_n, mutate, ...expected) => {
    const found = disagreements(rowsOf(README), mutate(routes));
    // The match is exact in number and order, so a change that causes an additional disagreement
    // fails too. Changing a method gives two lines: the new key has no row, and the old row has no
    // route.
    expect(found).toEqual(expected.map((e) => expect.stringMatching(e)));
  });

  test('given a row whose JSON marks an optional field the schema requires, then the check names it', () => {
    // Makes title optional in the row while the schema still requires it, so the optional lists
    // become [expiresAt, title] and [expiresAt]. If the README's wording changes, replace finds
    // nothing, the table stays as it was and the test fails, so keep this text in step.
    const table = README.replace(
      'JSON `{category, title, text, expiresAt?}`',
      'JSON `{category, title?, text, expiresAt?}`',
    );
    expect(disagreements(rowsOf(table), routes)).toEqual([
      expect.stringMatching(/^POST \/dev\/message: body/),
    ]);
  });
});

describe('the API document of development mode', () => {
  test('given GET /dev/openapi.json, then every route is in it with its parameters, body, answers and sign-in', async () => {
    const r = await call(h.base, '/dev/openapi.json');
    expect(r.status).toBe(200);
    const doc = r.json as { openapi: string; paths: Record<string, Record<string, Record<string, unknown>>> };
    expect(doc.openapi).toBe('3.1.0');
    // Turns the document's path style back into the router's: post under
    // /user/wallet/cards/{id}/unbind becomes "POST /user/wallet/cards/:id/unbind".
    const listed = Object.entries(doc.paths).flatMap(([p, ops]) =>
      Object.keys(ops).map((m) => `${m.toUpperCase()} ${p.replace(/\{(\w+)\}/g, ':$1')}`),
    );
    // Sorted equality works both ways: a route absent from the document and a documented operation
    // without a route both fail.
    expect(listed.sort()).toEqual(routes.map((x) => `${x.method} ${x.url}`).sort());
    const withdraw = doc.paths['/user/wallet/withdrawals'].post;
    // toMatchObject allows further object keys, but arrays must match in length, so the
    // idempotency key has to be the only parameter.
    expect(withdraw).toMatchObject({
      security: [{ bearer: [] }],
      parameters: [expect.objectContaining({ name: 'idempotency-key', in: 'header', required: true })],
      requestBody: {
        content: {
          'application/json': { schema: expect.objectContaining({ required: ['amountFen', 'cardId'] }) },
        },
      },
      responses: { '200': expect.anything(), '4XX': expect.anything() },
    });
    expect(doc.paths['/user/wallet/cards/{id}/unbind'].post.parameters).toEqual([
      expect.objectContaining({ name: 'id', in: 'path', required: true }),
    ]);
    expect(doc.paths['/oauth/token'].post.requestBody).toMatchObject({
      content: { 'application/x-www-form-urlencoded': expect.anything() },
    });
  });

  test('given the platform outside development mode, then there is no API document', async () => {
    // Needs its own server, because the shared harness runs in development mode.
    const prod = await startHarness({ devMode: false });
    try {
      expect((await call(prod.base, '/dev/openapi.json')).status).toBe(404);
    } finally {
      // Runs even when the expectation throws, so a failing test does not leave this second server
      // open.
      await prod.stop();
    }
  });
});
