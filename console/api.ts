// The console's one door to the platform: JSON over fetch to /console/api on this origin, the
// operator's token as a bearer header (kept in memory only, never in storage or a cookie).

export const API = '/console/api';

/** A failed call: the platform's status and reason, or status 0 when no answer came. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: Record<string, unknown> | null = null,
  ) {
    super(message);
  }
}

export const NO_ANSWER = '网络异常，请检查网络后重试';
const FAILED = '请求失败，请稍后再试';

export type Operator = { id: number; mobile: string };
export type Page<T> = { items: T[]; next: string | null };

export type Client = {
  get<T>(path: string, query?: Record<string, string | number | undefined | null>): Promise<T>;
  post<T>(path: string, body?: unknown): Promise<T>;
  /** Image bytes fetched with the bearer header, as a blob URL the caller revokes. */
  blobUrl(url: string): Promise<string>;
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

async function bodyOf(r: Response): Promise<unknown> {
  try {
    return await r.json();
  } catch {
    return null;
  }
}

function failureOf(status: number, body: unknown): ApiFailure {
  const b = isRecord(body) ? body : null;
  const text =
    b && typeof b.error_description === 'string' && b.error_description ? b.error_description : FAILED;
  return new ApiFailure(status, text, b);
}

async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, { ...init, credentials: 'omit', cache: 'no-store' });
  } catch {
    throw new ApiFailure(0, NO_ANSWER);
  }
}

export const withQuery = (path: string, query: Record<string, string | number | undefined | null> = {}) => {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query))
    if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
  const s = q.toString();
  return s ? `${path}?${s}` : path;
};

/**
 * A client for one session. Any 401 ends that session through `onExpired` (once, however many
 * calls were in flight); the caller shows the sign-in page again.
 */
export function makeClient(token: string, onExpired: () => void): Client {
  let expired = false;
  const headers = (json: boolean): Record<string, string> => ({
    Authorization: `Bearer ${token}`,
    ...(json ? { 'Content-Type': 'application/json' } : {}),
  });
  const check = async (r: Response) => {
    if (r.status === 401 && !expired) {
      expired = true;
      onExpired();
    }
    if (!r.ok) throw failureOf(r.status, await bodyOf(r));
  };
  const json = async <T>(r: Response): Promise<T> => {
    await check(r);
    const body = await bodyOf(r);
    if (!isRecord(body)) throw new ApiFailure(r.status, FAILED);
    return body as T;
  };
  return {
    get: async (path, query) => json(await send(withQuery(API + path, query), { headers: headers(false) })),
    post: async (path, body) =>
      json(
        await send(API + path, {
          method: 'POST',
          headers: headers(true),
          body: JSON.stringify(body ?? {}),
        }),
      ),
    blobUrl: async (url) => {
      // Only our own API's addresses get the token.
      if (!url.startsWith(`${API}/`)) throw new ApiFailure(0, '照片地址不正确');
      const r = await send(url, { headers: headers(false) });
      await check(r);
      return URL.createObjectURL(await r.blob());
    },
  };
}

export type SignIn = { token: string; expiresIn: number; operator: Operator };

/** Signs in; a refusal carries the platform's reason and, after a wrong password, the attempts left. */
export async function signIn(mobile: string, password: string): Promise<SignIn> {
  const r = await send(`${API}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile, password }),
  });
  const body = await bodyOf(r);
  if (!r.ok) throw failureOf(r.status, body);
  if (!isRecord(body) || typeof body.token !== 'string' || !body.token || !isRecord(body.operator))
    throw new ApiFailure(r.status, '登录失败，请稍后再试');
  return body as unknown as SignIn;
}

/** The text to show for a failed sign-in: the reason, and how many tries remain when told. */
export function signInFailureText(e: unknown): string {
  if (!(e instanceof ApiFailure)) return FAILED;
  const left = e.body?.remaining_attempts;
  return typeof left === 'number' && left > 0 && !e.message.includes('还可尝试')
    ? `${e.message}，还可尝试${left}次`
    : e.message;
}

export const messageOf = (e: unknown) => (e instanceof ApiFailure ? e.message : FAILED);
