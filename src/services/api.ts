import type { AxiosResponse } from 'axios';

import { apiConfig, authConfig } from '../config';
import { Toast } from '../components/Toast/toastStore';
import { http } from './http';
import type { TokenResponse } from './tokenStore';

export const GENERIC_ERROR = '抱歉，出错啦～';

/** Status and body of an answer, `ok` for any 2xx status. */
export type ApiResult<T = unknown> = { ok: boolean; status: number; body: T };

/** The practitioner's profile as the API service returns it; the app reads only a few fields. */
export type UserInfo = {
  displayName?: string;
  avatar?: string;
  certificationStatus?: string;
  [field: string]: unknown;
};

export type RegisterUser = {
  username: string;
  password: string;
  phone: string;
  displayName: string;
  authorities: string[];
};

type Pairs = readonly (readonly [string, unknown])[];

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** `a=1&b=2`, every name and value percent-encoded, in the order given. */
export function encodePairs(pairs: Pairs): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`).join('&');
}

const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' };

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const is2xx = (status: number) => status >= 200 && status < 300;

/**
 * A text body that is not JSON: the client hands on a body it could not parse as the text it
 * was (a gateway's page, an answer cut short). It is no answer of the API, whatever the status.
 */
export function isUnparsedText(body: unknown): boolean {
  if (typeof body !== 'string' || body.trim() === '') return false;
  try {
    JSON.parse(body);
    return false;
  } catch {
    return true;
  }
}

const toResult = <T>(res: AxiosResponse<T>): ApiResult<T> => ({
  ok: is2xx(res.status) && !isUnparsedText(res.data),
  status: res.status,
  body: res.data,
});

/** The refusal text an error body carries, if any. */
export function errorDescription(body: unknown): string | undefined {
  const d = isPlainObject(body) ? body.error_description : undefined;
  return typeof d === 'string' && d.trim() !== '' ? d : undefined;
}

async function tokenRequest(url: string, pairs: Pairs, unauthorizedText: string) {
  const res = await http.post<unknown>(url, encodePairs(pairs), { headers: FORM_HEADERS });
  if (res.status === 200) {
    const body = res.data;
    // A 200 without a token (a portal page, an empty answer) is not a sign-in.
    if (isPlainObject(body) && typeof body.access_token === 'string' && body.access_token !== '') {
      return body as TokenResponse;
    }
    Toast.fail(GENERIC_ERROR);
    return null;
  }
  Toast.fail(res.status === 401 ? unauthorizedText : GENERIC_ERROR);
  return null;
}

/** Asks for an SMS code; the answer is not looked at. */
export function sendMobileCode(mobile: string) {
  const query = encodePairs([
    ['appId', authConfig.clientId],
    ['mobile', mobile],
  ]);
  return http.post<unknown>(`${apiConfig.baseURL}/message/message/code?${query}`);
}

export function mobileLogin({ mobile, code }: { mobile: string; code: string }) {
  return tokenRequest(
    authConfig.mobileTokenURL,
    [
      ['mobile', mobile],
      ['code', code],
      ['tenant', authConfig.tenant],
      ['role', authConfig.role],
      ['client_id', authConfig.clientId],
      ['client_secret', authConfig.clientSecret],
    ],
    '验证码错误',
  );
}

export function passwordLogin({ mobile, password }: { mobile: string; password: string }) {
  return tokenRequest(
    authConfig.tokenUrl,
    [
      ['username', mobile],
      ['password', password],
      ['grant_type', 'password'],
      ['tenant', authConfig.tenant],
      ['role', authConfig.role],
      ['client_id', authConfig.clientId],
      ['client_secret', authConfig.clientSecret],
    ],
    '账号或密码错误',
  );
}

/**
 * The signed-in practitioner's profile. `ok` only for a 200 whose body is a record; otherwise
 * a toast tells why and `body` is the error body (or null when the answer was no record).
 */
export async function getUserInfo(): Promise<ApiResult<UserInfo | null>> {
  const res = await http.get<unknown>(`${apiConfig.baseURL}/user/user/promoter/by/userId`);
  if (res.status === 200) {
    if (isPlainObject(res.data)) return { ok: true, status: 200, body: res.data as UserInfo };
    Toast.fail(GENERIC_ERROR);
    return { ok: false, status: 200, body: null };
  }
  Toast.fail(errorDescription(res.data) ?? GENERIC_ERROR);
  return { ok: false, status: res.status, body: isPlainObject(res.data) ? (res.data as UserInfo) : null };
}

/** The verdict on an SMS code; a refused request (any non-2xx status) or a body that is not JSON counts as `false`. */
export async function validateMobileCode({ mobile, code }: { mobile: string; code: string }) {
  const query = encodePairs([
    ['code', code],
    ['mobile', mobile],
  ]);
  const result = toResult(
    await http.get<unknown>(`${apiConfig.baseURL}/message/message/validate/code?${query}`),
  );
  return result.ok ? result.body : false;
}

export async function register(user: RegisterUser): Promise<ApiResult> {
  return toResult(await http.post<unknown>(`${apiConfig.baseURL}/user/user/register`, user));
}

export async function changeMobile(form: { mobile: string; code: string; password: string }) {
  const { mobile, code, password } = form;
  return toResult(
    await http.post<unknown>(`${apiConfig.baseURL}/user/user/change/mobile`, { mobile, code, password }),
  );
}

/** Hands in a certification; the caller builds the multipart form. */
export async function submitCertification(form: FormData): Promise<ApiResult> {
  // No Content-Type here: the platform sets multipart/form-data with its boundary.
  return toResult(await http.post<unknown>(`${apiConfig.baseURL}/user/user/certification`, form));
}

export type MessageCategory = '系统通知' | '资产信息';

/** One message to the practitioner, as the platform lists it. */
export type PlatformMessage = {
  id: number;
  category: MessageCategory;
  title: string;
  text: string;
  createdAt: number;
  expiresAt: number | null;
  expired: boolean;
  read: boolean;
};

export type UnreadCounts = { system: number; asset: number };
export type MessageList = { messages: PlatformMessage[]; unread: UnreadCounts };

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

function unreadOf(v: unknown): UnreadCounts | null {
  return isPlainObject(v) && isCount(v.system) && isCount(v.asset)
    ? { system: v.system, asset: v.asset }
    : null;
}

function messageOf(v: unknown): PlatformMessage | null {
  if (!isPlainObject(v)) return null;
  const { id, category, title, text, createdAt, expiresAt, expired, read } = v;
  if (typeof id !== 'number' || (category !== '系统通知' && category !== '资产信息')) return null;
  if (typeof title !== 'string' || typeof text !== 'string' || typeof createdAt !== 'number') return null;
  return {
    id,
    category,
    title,
    text,
    createdAt,
    expiresAt: typeof expiresAt === 'number' ? expiresAt : null,
    expired: expired === true,
    read: read === true,
  };
}

/** A 2xx answer whose body was understood, or why not (the platform's refusal text, if any). */
export type Answer<T> =
  { ok: true; status: number; body: T } | { ok: false; status: number; error: string | undefined };

function parsed<T>(res: AxiosResponse<unknown>, parse: (body: unknown) => T | null): Answer<T> {
  const body = toResult(res).ok ? parse(res.data) : null;
  if (body === null) return { ok: false, status: res.status, error: errorDescription(res.data) };
  return { ok: true, status: res.status, body };
}

/** The refusal text of a failed operation, or the fallback. */
export const failureText = (answer: Answer<unknown> | undefined, fallback: string) =>
  (answer && !answer.ok && answer.error) || fallback;

export async function listMessages(): Promise<Answer<MessageList>> {
  return parsed(await http.get<unknown>(`${apiConfig.baseURL}/message/notice/list`), (b) => {
    if (!isPlainObject(b) || !Array.isArray(b.messages)) return null;
    const unread = unreadOf(b.unread);
    if (!unread) return null;
    const messages = b.messages.map(messageOf).filter((m): m is PlatformMessage => m !== null);
    return { messages, unread };
  });
}

export async function readMessage(id: number): Promise<Answer<UnreadCounts>> {
  return parsed(await http.post<unknown>(`${apiConfig.baseURL}/message/notice/read`, { id }), (b) =>
    isPlainObject(b) ? unreadOf(b.unread) : null,
  );
}

export async function readAllMessages(): Promise<Answer<UnreadCounts>> {
  return parsed(await http.post<unknown>(`${apiConfig.baseURL}/message/notice/read/all`, {}), (b) =>
    isPlainObject(b) ? unreadOf(b.unread) : null,
  );
}

/** What the practitioner may change of their profile. */
export type ProfileEdit = {
  displayName: string;
  identity: string;
  department: string;
  jobTitle: string;
  yearsOfPractice: string;
};

export async function saveProfile(edit: ProfileEdit): Promise<Answer<UserInfo>> {
  const { displayName, identity, department, jobTitle, yearsOfPractice } = edit;
  return parsed(
    await http.post<unknown>(`${apiConfig.baseURL}/user/user/profile`, {
      displayName,
      identity,
      department,
      jobTitle,
      yearsOfPractice,
    }),
    (b) => (isPlainObject(b) ? (b as UserInfo) : null),
  );
}

export type WorkStatus = 'resting' | 'working';

export async function setWorkStatus(workStatus: WorkStatus): Promise<Answer<WorkStatus>> {
  return parsed(
    await http.post<unknown>(`${apiConfig.baseURL}/user/user/work/status`, { workStatus }),
    (b) =>
      isPlainObject(b) && (b.workStatus === 'working' || b.workStatus === 'resting') ? b.workStatus : null,
  );
}

export async function reportAlert(): Promise<ApiResult> {
  return toResult(await http.post<unknown>(`${apiConfig.baseURL}/user/user/alert`, {}));
}

/** The latest certification handed in and its status. */
export type CertificationRecord = {
  status: string;
  certification: {
    fields: Record<string, string>;
    photos: string[];
    submittedAt: number;
    refuseReason: string | null;
  } | null;
};

export async function getCertification(): Promise<Answer<CertificationRecord>> {
  return parsed(await http.get<unknown>(`${apiConfig.baseURL}/user/user/certification`), (b) => {
    if (!isPlainObject(b) || typeof b.status !== 'string') return null;
    const c = b.certification;
    if (c === null) return { status: b.status, certification: null };
    if (!isPlainObject(c) || !isPlainObject(c.fields)) return null;
    const fields = Object.fromEntries(
      Object.entries(c.fields).filter((e): e is [string, string] => typeof e[1] === 'string'),
    );
    return {
      status: b.status,
      certification: {
        fields,
        photos: Array.isArray(c.photos) ? c.photos.filter((p): p is string => typeof p === 'string') : [],
        submittedAt: typeof c.submittedAt === 'number' ? c.submittedAt : 0,
        refuseReason: typeof c.refuseReason === 'string' ? c.refuseReason : null,
      },
    };
  });
}
