import { apiConfig } from '../config';
import { isPlainObject } from '../utils/isPlainObject';
import { log } from '../utils/log';
import { getToken } from './tokenStore';

/** A request that gets no answer within this time fails like one without network. */
export const REQUEST_TIMEOUT_MS = 15000;

/**
 * An answer of any status: the API client decides what each one means. `sessionRefused`: a
 * 401 to a request that carried the practitioner's token, so her session is over.
 */
export type HttpResponse<T = unknown> = {
  status: number;
  data: T;
  headers: Headers;
  sessionRefused?: boolean;
};

/** Bytes of the request body sent so far, of `total`. */
export type UploadProgress = (sent: number, total: number) => void;

export type HttpOptions = {
  headers?: Record<string, string>;
  /** Its own time-out (an upload of photos), instead of REQUEST_TIMEOUT_MS. */
  timeoutMs?: number;
  /** Reports the body's bytes as they go out (fetch cannot, so the request takes XMLHttpRequest). */
  onUploadProgress?: UploadProgress;
  /** The caller gives up: the request is aborted and fails with ERR_CANCELED. */
  signal?: AbortSignal;
};

/** No answer at all: no network, a refused connection, none within the time-out, or given up. */
export class HttpError extends Error {
  readonly code: 'ECONNABORTED' | 'ERR_NETWORK' | 'ERR_CANCELED';
  constructor(message: string, code: HttpError['code']) {
    super(message);
    this.name = 'HttpError';
    this.code = code;
  }
}

const ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i;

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

const changeListeners = new Set<() => void>();
const endListeners = new Set<() => void>();

function setBearer(next: string | null) {
  if (next === bearer) return;
  bearer = next;
  changeListeners.forEach((l) => l());
}

const listen = (set: Set<() => void>, listener: () => void) => {
  set.add(listener);
  return () => void set.delete(listener);
};

type Sent = { status: number; text: string; headers: Headers };
type Outgoing = { method: string; headers: Headers; body?: BodyInit; signal: AbortSignal };

// The body is read within the same time-out: an answer cut off midway is no answer.
async function viaFetch(address: string, { method, headers, body, signal }: Outgoing): Promise<Sent> {
  const res = await fetch(address, { method, headers, body, signal });
  return { status: res.status, text: await res.text(), headers: res.headers };
}

function headersOf(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at > 0) headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  return headers;
}

/** The same request through XMLHttpRequest, whose upload reports its progress (on the phone and the web). */
function viaXhr(address: string, out: Outgoing, onProgress: UploadProgress): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const fail = () => reject(new Error('no answer'));
    xhr.open(out.method, address);
    out.headers.forEach((value, name) => xhr.setRequestHeader(name, value));
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress(e.loaded, e.total);
    };
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        text: xhr.responseText ?? '',
        headers: headersOf(xhr.getAllResponseHeaders()),
      });
    xhr.onerror = fail;
    xhr.onabort = fail;
    xhr.ontimeout = fail;
    if (out.signal.aborted) return fail();
    out.signal.addEventListener('abort', () => xhr.abort());
    xhr.send((out.body ?? null) as XMLHttpRequestBodyInit | null);
  });
}

/** A refused password (changing the number) is a 401 too, but the session goes on. */
const isRefusedGrant = (data: unknown) => isPlainObject(data) && data.error === 'invalid_grant';

/**
 * Whether requests carry a practitioner's token, and the one moment a session ends: the first
 * 401 to a request that carried the token in force. The header goes at once, so the calls
 * refused with the same token after it report nothing more.
 */
export const session = {
  signedIn: () => bearer !== null,
  /** Called whenever the bearer header comes or goes. */
  subscribe: (listener: () => void) => listen(changeListeners, listener),
  onEnded: (listener: () => void) => listen(endListeners, listener),
};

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
  const carried = bearer && !headers.has('Authorization') ? bearer : null;
  if (carried) headers.set('Authorization', `Bearer ${carried}`);

  const controller = new AbortController();
  let timedOut = false;
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const { signal: given, onUploadProgress } = options;
  const giveUp = () => controller.abort();
  if (given?.aborted) giveUp();
  given?.addEventListener('abort', giveUp);
  const address = ABSOLUTE.test(url) ? url : `${http.defaults.baseURL}${url}`;
  const out: Outgoing = { method, headers, body, signal: controller.signal };
  try {
    const res = await (onUploadProgress ? viaXhr(address, out, onUploadProgress) : viaFetch(address, out));
    const data = parseBody(res.text);
    const sessionRefused = res.status === 401 && carried !== null && !isRefusedGrant(data);
    if (sessionRefused && carried === bearer) {
      setBearer(null);
      endListeners.forEach((l) => l());
    }
    return { status: res.status, data: data as T, headers: res.headers, sessionRefused };
  } catch {
    if (timedOut) throw new HttpError(`timeout of ${timeoutMs}ms exceeded`, 'ECONNABORTED');
    if (given?.aborted) throw new HttpError('canceled', 'ERR_CANCELED');
    throw new HttpError('Network Error', 'ERR_NETWORK');
  } finally {
    clearTimeout(timer);
    given?.removeEventListener('abort', giveUp);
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
    if (run === runs) setBearer(token || null);
    else await latest;
  })();
  latest = current;
  return current;
}
