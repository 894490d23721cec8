import { apiConfig } from '../config';
import { log } from '../utils/log';
import { getToken } from './tokenStore';

/** A request that gets no answer within this time fails like one without network. */
export const REQUEST_TIMEOUT_MS = 15000;

/** An answer of any status: the API client decides what each one means. */
export type HttpResponse<T = unknown> = { status: number; data: T; headers: Headers };

export type HttpOptions = {
  headers?: Record<string, string>;
  /** Its own time-out (an upload of photos), instead of REQUEST_TIMEOUT_MS. */
  timeoutMs?: number;
};

/** No answer at all: no network, a refused connection, or none within the time-out. */
export class HttpError extends Error {
  readonly code: 'ECONNABORTED' | 'ERR_NETWORK';
  constructor(message: string, code: HttpError['code']) {
    super(message);
    this.name = 'HttpError';
    this.code = code;
  }
}

const ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i;

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;

/** Text as it came, unless it parses as JSON: a gateway's page stays the page it was. */
function parseBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

// The bearer header in force; null while requests carry none.
let bearer: string | null = null;

async function request<T>(
  method: 'GET' | 'POST',
  url: string,
  data: unknown,
  options: HttpOptions = {},
): Promise<HttpResponse<T>> {
  const headers = new Headers({ Accept: 'application/json, text/plain, */*' });
  let body: BodyInit | undefined;
  if (isPlainObject(data) || Array.isArray(data)) {
    headers.set('Content-Type', 'application/json');
    body = JSON.stringify(data);
  } else if (data !== undefined && data !== null) {
    // Text as given; a FormData without Content-Type, so the platform sets the boundary.
    body = data as BodyInit;
  }
  for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
  // A request that names its own token (the sign-out's revocation) keeps it.
  if (bearer && !headers.has('Authorization')) headers.set('Authorization', `Bearer ${bearer}`);

  const controller = new AbortController();
  let timedOut = false;
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const address = ABSOLUTE.test(url) ? url : `${http.defaults.baseURL}${url}`;
  try {
    // The body is read within the same time-out: an answer cut off midway is no answer.
    const res = await fetch(address, { method, headers, body, signal: controller.signal });
    const text = await res.text();
    return { status: res.status, data: parseBody(text) as T, headers: res.headers };
  } catch {
    if (timedOut) throw new HttpError(`timeout of ${timeoutMs}ms exceeded`, 'ECONNABORTED');
    throw new HttpError('Network Error', 'ERR_NETWORK');
  } finally {
    clearTimeout(timer);
  }
}

/** The one client every request of the app goes through; every status reaches the caller. */
export const http = {
  defaults: { baseURL: apiConfig.baseURL },
  get: <T = unknown>(url: string, options?: HttpOptions) => request<T>('GET', url, undefined, options),
  post: <T = unknown>(url: string, data?: unknown, options?: HttpOptions) =>
    request<T>('POST', url, data, options),
};

// Runs of `init` take effect in the order they were started: only the latest run sets the
// header, and an earlier run finishes when the latest one has.
let runs = 0;
let latest: Promise<void> = Promise.resolve();

/** Points the client at the API service and sets the bearer header from the stored token. */
export function init(): Promise<void> {
  const run = ++runs;
  const current = (async () => {
    http.defaults.baseURL = apiConfig.baseURL;
    let token: string | null = null;
    try {
      token = await getToken();
    } catch {
      token = null;
    }
    log.debug('token', token ? 'present' : 'none');
    if (run === runs) bearer = token || null;
    else await latest;
  })();
  latest = current;
  return current;
}
