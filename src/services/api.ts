import { apiConfig, authConfig } from '../config';
import { isPlainObject } from '../utils/isPlainObject';
import { http, type HttpOptions, type HttpResponse, type UploadProgress } from './http';
import type { TokenResponse } from './tokenStore';

/** The text of a failure that came with no reason of the platform's, where no workflow has its own. */
export const GENERIC_ERROR = '抱歉，出错啦～';

/**
 * What every operation yields: the body it asked for, shape-checked, or the failure with the
 * platform's reason (`error`, null when it gave none). Status 0: no answer at all (no network,
 * the time-out). `code`: the body's `error` code, where a workflow acts on it. `signedOut`: the platform no longer knows the token; the session workflow
 * says so, once. Operations never throw and never show anything: the workflows decide.
 */
export type Answer<T> =
  | { ok: true; status: number; body: T }
  | { ok: false; status: number; error: string | null; code?: string; signedOut?: boolean };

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
  /** What the code check answered; the registration spends it. */
  ticket?: string;
  /** The privacy consent she gave at the first start. */
  consent?: { version: string; at: string };
};

type Pairs = readonly (readonly [string, unknown])[];

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** `a=1&b=2`, every name and value percent-encoded, in the order given. */
export function encodePairs(pairs: Pairs): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`).join('&');
}

const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' };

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

/** The error code an error body carries, if any. */
export function errorOf(body: unknown): string | undefined {
  const e = isPlainObject(body) ? body.error : undefined;
  return typeof e === 'string' ? e : undefined;
}

/** The refusal text an error body carries, if any. */
export function errorDescription(body: unknown): string | undefined {
  const d = isPlainObject(body) ? body.error_description : undefined;
  return typeof d === 'string' && d.trim() !== '' ? d : undefined;
}

/** The text to show for a failed answer: the platform's reason, else the workflow's own. */
export const failureText = (answer: Answer<unknown> | undefined, fallback = GENERIC_ERROR) =>
  (answer && !answer.ok && answer.error) || fallback;

/** Any body will do: the operations whose answer carries nothing needed. */
const anyBody = (body: unknown): unknown => body ?? {};

/** "账号或密码错误，还可尝试2次" while the platform still counts tries down before its lock. */
function withTriesLeft(text: string, body: unknown): string {
  const left = isPlainObject(body) ? body.remaining_attempts : undefined;
  return typeof left === 'number' && Number.isSafeInteger(left) && left > 0
    ? `${text}，还可尝试${left}次`
    : text;
}

/**
 * The one shape check: a 2xx answer whose body `read` understands; anything else a failure
 * with the platform's reason, so no screen shows figures from an answer it did not understand.
 */
export function toAnswer<T>(res: HttpResponse<unknown>, read: (body: unknown) => T | null): Answer<T> {
  const body = is2xx(res.status) && !isUnparsedText(res.data) ? read(res.data) : null;
  if (body !== null) return { ok: true, status: res.status, body };
  const error = errorDescription(res.data) ?? null;
  const code = errorOf(res.data);
  return {
    ok: false,
    status: res.status,
    error,
    ...(code === undefined ? {} : { code }),
    ...(res.sessionRefused ? { signedOut: true } : {}),
  };
}

async function send<T>(
  method: 'GET' | 'POST',
  url: string,
  read: (body: unknown) => T | null,
  data?: unknown,
  options?: HttpOptions,
): Promise<Answer<T>> {
  try {
    const res =
      method === 'GET' ? await http.get<unknown>(url, options) : await http.post<unknown>(url, data, options);
    return toAnswer(res, read);
  } catch {
    return { ok: false, status: 0, error: null };
  }
}

const get = <T>(path: string, read: (body: unknown) => T | null) =>
  send('GET', `${apiConfig.baseURL}${path}`, read);
const post = <T>(path: string, data: unknown, read: (body: unknown) => T | null, options?: HttpOptions) =>
  send('POST', `${apiConfig.baseURL}${path}`, read, data, options);

/**
 * A sign-in: the token, or the one reason to show (the caller shows it, so a failure is one
 * toast, not the reason and then "登录失败"). No answer at all: status 0 and no reason.
 */
async function tokenRequest(
  url: string,
  pairs: Pairs,
  unauthorizedText: string,
): Promise<Answer<TokenResponse>> {
  let res: HttpResponse<unknown>;
  try {
    res = await http.post<unknown>(url, encodePairs(pairs), { headers: FORM_HEADERS });
  } catch {
    return { ok: false, status: 0, error: null };
  }
  if (res.status === 200) {
    const body = res.data;
    // A 200 without a token (a portal page, an empty answer) is not a sign-in.
    if (isPlainObject(body) && typeof body.access_token === 'string' && body.access_token !== '') {
      return { ok: true, status: 200, body: body as TokenResponse };
    }
    return { ok: false, status: 200, error: GENERIC_ERROR };
  }
  // A 429 carries the wait ("密码错误次数过多，请3分钟后再试"): the practitioner is told it.
  const limited = res.status === 429 ? errorDescription(res.data) : undefined;
  const error = res.status === 401 ? withTriesLeft(unauthorizedText, res.data) : (limited ?? GENERIC_ERROR);
  return { ok: false, status: res.status, error };
}

/**
 * Ends the session on the platform so the token stops working there too. Best effort: the
 * caller signs out locally whatever comes back.
 */
export const revokeToken = (token: string) =>
  send('POST', authConfig.revokeURL, anyBody, undefined, { headers: { Authorization: `Bearer ${token}` } });

/** Asks for an SMS code (its answer carries nothing needed). */
export function sendMobileCode(mobile: string) {
  const query = encodePairs([
    ['appId', authConfig.clientId],
    ['mobile', mobile],
  ]);
  return post(`/message/message/code?${query}`, undefined, anyBody);
}

export const mobileLogin = ({ mobile, code }: { mobile: string; code: string }) =>
  tokenRequest(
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

export const passwordLogin = ({ mobile, password }: { mobile: string; password: string }) =>
  tokenRequest(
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

/** The signed-in practitioner's profile: a record, or a failure. */
export const getUserInfo = () =>
  get<UserInfo>('/user/user/promoter/by/userId', (b) => (isPlainObject(b) ? (b as UserInfo) : null));

/** The verdict on an SMS code, as the platform words it (the workflow reads it). */
export function validateMobileCode({ mobile, code }: { mobile: string; code: string }) {
  const query = encodePairs([
    ['code', code],
    ['mobile', mobile],
  ]);
  // The body is the verdict (a null one counts as a failure, as a refusal does).
  return get(`/message/message/validate/code?${query}`, (b) => b);
}

/** A 2xx counts only when it names the account's number: an empty, null or [] answer is no success. */
const naming = (phone: string) => (b: unknown) => (isPlainObject(b) && b.phone === phone ? b : null);

export const register = (user: RegisterUser) => post('/user/user/register', user, naming(user.phone));

export function changeMobile(form: { mobile: string; ticket: string; password: string }) {
  const { mobile, ticket, password } = form;
  return post('/user/user/change/mobile', { mobile, ticket, password }, naming(mobile));
}

/**
 * Proof for a new password: the current one, a code sent to the bound number, or none for a
 * session a code sign-in opened moments ago.
 */
export type PasswordProof = { oldPassword: string } | { code: string } | Record<string, never>;

export async function changePassword(proof: PasswordProof, newPassword: string): Promise<Answer<true>> {
  return post('/user/user/change/password', { ...proof, newPassword }, (b) =>
    isPlainObject(b) && b.changed === true ? true : null,
  );
}

/** Five photos of up to 5 MB go up on a phone's network: far longer than a form takes. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/** Hands in a certification; the caller builds the multipart form, may follow its bytes and give up. */
export function submitCertification(
  form: FormData,
  { onProgress, signal }: { onProgress?: UploadProgress; signal?: AbortSignal } = {},
) {
  // No Content-Type here: the platform sets multipart/form-data with its boundary.
  return post('/user/user/certification', form, anyBody, {
    timeoutMs: UPLOAD_TIMEOUT_MS,
    onUploadProgress: onProgress,
    signal,
  });
}

// --- Wallet ------------------------------------------------------------------------------------

export type WalletSummary = { balanceFen: number; credits: number; usableCoupons: number };
/** `withdrawal`: the withdrawal a row belongs to (its amount and card), where it belongs to one. */
export type Bill = {
  id: number;
  kind: string;
  title: string;
  amountFen: number;
  at: number;
  withdrawal?: { amountFen: number; cardText: string };
};
export type CreditEntry = { id: number; title: string; amount: number; balanceAfter: number; at: number };
export type Coupon = { id: number; title: string; valueFen: number; validUntil: number };
export type BankCard = { id: number; holderName: string; bank: string; kind: string; last4: string };
export type Page<T> = { items: T[]; next: number | null };
export type NewCard = { holderName: string; cardNumber: string; phone: string; code: string };
export type Withdrawal = {
  id: number;
  amountFen: number;
  status: string;
  balanceFen?: number;
  /** "工商银行储蓄卡(3446)": the card it goes to. */
  cardText?: string;
};

const isFen = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isId = (v: unknown): v is number => isFen(v) && v > 0;
const isText = (v: unknown): v is string => typeof v === 'string';

const isBillWithdrawal = (v: unknown) =>
  v === undefined || (isPlainObject(v) && isFen(v.amountFen) && isText(v.cardText));
const isBill = (v: unknown): v is Bill =>
  isPlainObject(v) &&
  isId(v.id) &&
  isText(v.title) &&
  isFen(v.amountFen) &&
  isFen(v.at) &&
  isBillWithdrawal(v.withdrawal);
const isCredit = (v: unknown): v is CreditEntry =>
  isPlainObject(v) &&
  isId(v.id) &&
  isText(v.title) &&
  isFen(v.amount) &&
  isFen(v.balanceAfter) &&
  isFen(v.at);
const isCoupon = (v: unknown): v is Coupon =>
  isPlainObject(v) && isId(v.id) && isText(v.title) && isFen(v.valueFen) && isFen(v.validUntil);
const isCard = (v: unknown): v is BankCard =>
  isPlainObject(v) &&
  isId(v.id) &&
  isText(v.holderName) &&
  isText(v.bank) &&
  isText(v.kind) &&
  isText(v.last4);

function readPage<T>(body: unknown, isItem: (v: unknown) => v is T): Page<T> | null {
  if (!isPlainObject(body) || !Array.isArray(body.items) || !body.items.every(isItem)) return null;
  const next = body.next;
  if (next !== null && next !== undefined && !isId(next)) return null;
  return { items: body.items, next: next ?? null };
}

const beforeQuery = (before?: number | null) => (before ? `?${encodePairs([['before', before]])}` : '');

export const getWallet = () =>
  get<WalletSummary>('/user/wallet', (b) =>
    isPlainObject(b) && isFen(b.balanceFen) && isFen(b.credits) && isFen(b.usableCoupons)
      ? { balanceFen: b.balanceFen, credits: b.credits, usableCoupons: b.usableCoupons }
      : null,
  );

export const getBills = (before?: number | null) =>
  get(`/user/wallet/bills${beforeQuery(before)}`, (b) => readPage(b, isBill));

export const getCredits = (before?: number | null) =>
  get(`/user/wallet/credits${beforeQuery(before)}`, (b) => {
    const page = readPage(b, isCredit);
    return page && isPlainObject(b) && isFen(b.credits) ? { ...page, credits: b.credits } : null;
  });

export const getCoupons = () => get('/user/wallet/coupons', (b) => readPage(b, isCoupon)?.items ?? null);

export const getCards = () => get('/user/wallet/cards', (b) => readPage(b, isCard)?.items ?? null);

export const addCard = ({ holderName, cardNumber, phone, code }: NewCard) =>
  post('/user/wallet/cards', { holderName, cardNumber, phone, code }, (b) => (isCard(b) ? b : null));

export const unbindCard = (id: number) =>
  post(`/user/wallet/cards/${encodeURIComponent(id)}/unbind`, undefined, (b) =>
    isPlainObject(b) ? b : null,
  );

/** One withdrawal; the key makes a repeat of the same confirmation answer the same withdrawal. */
export const withdraw = ({ amountFen, cardId, key }: { amountFen: number; cardId: number; key: string }) =>
  post<Withdrawal>(
    '/user/wallet/withdrawals',
    { amountFen, cardId },
    (b) =>
      isPlainObject(b) && isId(b.id) && isFen(b.amountFen) && isText(b.status)
        ? {
            id: b.id,
            amountFen: b.amountFen,
            status: b.status,
            ...(isFen(b.balanceFen) ? { balanceFen: b.balanceFen } : {}),
            ...(isText(b.cardText) ? { cardText: b.cardText } : {}),
          }
        : null,
    { headers: { 'Idempotency-Key': key } },
  );

// --- Messages, profile, work status ------------------------------------------------------------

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

export function listMessages(): Promise<Answer<MessageList>> {
  return get('/message/notice/list', (b) => {
    if (!isPlainObject(b) || !Array.isArray(b.messages)) return null;
    const unread = unreadOf(b.unread);
    if (!unread) return null;
    const messages = b.messages.map(messageOf).filter((m): m is PlatformMessage => m !== null);
    return { messages, unread };
  });
}

export function readMessage(id: number): Promise<Answer<UnreadCounts>> {
  return post('/message/notice/read', { id }, (b) => (isPlainObject(b) ? unreadOf(b.unread) : null));
}

export function readAllMessages(): Promise<Answer<UnreadCounts>> {
  return post('/message/notice/read/all', {}, (b) => (isPlainObject(b) ? unreadOf(b.unread) : null));
}

/** What the practitioner may change of their profile. */
export type ProfileEdit = {
  displayName: string;
  identity: string;
  department: string;
  jobTitle: string;
  yearsOfPractice: string;
};

export function saveProfile(edit: ProfileEdit): Promise<Answer<UserInfo>> {
  const { displayName, identity, department, jobTitle, yearsOfPractice } = edit;
  return post('/user/user/profile', { displayName, identity, department, jobTitle, yearsOfPractice }, (b) =>
    isPlainObject(b) ? (b as UserInfo) : null,
  );
}

export type WorkStatus = 'resting' | 'working';

export function setWorkStatus(workStatus: WorkStatus): Promise<Answer<WorkStatus>> {
  return post('/user/user/work/status', { workStatus }, (b) =>
    isPlainObject(b) && (b.workStatus === 'working' || b.workStatus === 'resting') ? b.workStatus : null,
  );
}

export const reportAlert = () => post('/user/user/alert', {}, anyBody);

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

export function getCertification(): Promise<Answer<CertificationRecord>> {
  return get('/user/user/certification', (b) => {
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

/** What the platform holds about her: the parts the 个人信息 screen shows, and the whole copy. */
export type MyData = {
  account: { mobile: string; displayName: string; createdAt: number; certificationStatus: string };
  certification: { fields: Record<string, string>; photos: string[] } | null;
  bankCards: { bank: string; kind: string; last4: string }[];
  counts: { bills: number; messages: number; orders: number; withdrawals: number };
  /** The whole copy as the platform gave it, for the file she keeps. */
  text: string;
};

const listOf = (v: unknown) => (Array.isArray(v) ? v : []);
const stringsOf = (v: unknown): Record<string, string> =>
  isPlainObject(v)
    ? Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string'))
    : {};

export async function exportMyData(): Promise<Answer<MyData>> {
  return get('/user/user/privacy/export', (b) => {
    if (!isPlainObject(b) || !isPlainObject(b.account)) return null;
    const { mobile, displayName, createdAt, certificationStatus } = b.account;
    if (typeof mobile !== 'string' || typeof displayName !== 'string' || typeof createdAt !== 'number')
      return null;
    const c = b.certification;
    return {
      account: {
        mobile,
        displayName,
        createdAt,
        certificationStatus: typeof certificationStatus === 'string' ? certificationStatus : 'none',
      },
      certification: isPlainObject(c)
        ? { fields: stringsOf(c.fields), photos: listOf(c.photos).filter((p) => typeof p === 'string') }
        : null,
      bankCards: listOf(b.bankCards)
        .map(stringsOf)
        .map(({ bank = '', kind = '', last4 = '' }) => ({ bank, kind, last4 })),
      counts: {
        bills: listOf(b.bills).length,
        messages: listOf(b.messages).length,
        orders: listOf(b.orders).length,
        withdrawals: listOf(b.withdrawals).length,
      },
      text: JSON.stringify(b, null, 2),
    };
  });
}

export async function deleteAccount(code: string): Promise<Answer<true>> {
  return post('/user/user/account/delete', { code }, (b) =>
    isPlainObject(b) && b.deleted === true ? true : null,
  );
}

export async function recordConsent(consent: { version: string; at: string }): Promise<Answer<true>> {
  return post('/user/user/privacy/consent', { consent }, (b) => (isPlainObject(b) ? true : null));
}
