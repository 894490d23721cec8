/**
 * @jest-environment jsdom
 */
// The console in a DOM against a scripted platform: what the operator sees for each answer.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { App } from './App';

// React reads this flag to decide whether `act` is supported here; without it, state updates log
// warnings about the test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * One request as the fake fetch saw it. `path` is the whole address given to fetch, query string
 * included, and `body` is the parsed JSON, or undefined when no string body was sent.
 */
type Call = { method: string; path: string; auth: string | null; body: unknown };
/**
 * An answer may be a promise, which lets a test hold a request open, look at the busy state, and
 * resolve it later.
 */
type Answer = { status: number; body?: unknown } | Promise<{ status: number; body?: unknown }>;
/**
 * Returning undefined means "not my request": `first` then asks the next handler, and the fake
 * fetch ends in a 404 when nobody answers.
 */
type Handler = (c: Call) => Answer | undefined;

const TOKEN = 'operator-session-token';
const SIGNED_IN = {
  status: 200,
  body: { token: TOKEN, expiresIn: 43200, operator: { id: 1, mobile: '13700000001' } },
};
const EMPTY_PAGE = { status: 200, body: { items: [], next: null } };

/**
 * The record and the mount point are replaced before each test, so counts taken from `calls` start
 * at zero.
 */
let calls: Call[] = [];
let handler: Handler;
let root: Root;
let host: HTMLElement;

beforeEach(() => {
  calls = [];
  // App picks its first page from the hash, so a hash left by an earlier test would open the wrong
  // page. Tests that want another page set it again before `start`.
  window.location.hash = '';
  // jsdom has no object URLs, but the client's `blobUrl` ends in `createObjectURL`. The fixed
  // `blob:` address is what the photo test looks for in the image.
  (URL as unknown as { createObjectURL: () => string }).createObjectURL = () =>
    'blob:https://localhost/photo';
  (URL as unknown as { revokeObjectURL: () => void }).revokeObjectURL = () => undefined;
  global.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const headers = (init.headers ?? {}) as Record<string, string>;
    const call: Call = {
      method: init.method ?? 'GET',
      path: url,
      auth: headers.Authorization ?? null,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    // Recorded before the answer is awaited, so a request that is still held open already counts
    // as sent.
    calls.push(call);
    // A handler's result may be a plain object or a promise, and `await` takes both. An unscripted
    // address becomes an ordinary 404 that the page has to show, not a crash inside the fake.
    const a = await (handler(call) ?? {
      status: 404,
      body: { error: 'not_found', error_description: '没有这个地址' },
    });
    // Carries just the parts of a Response that the client reads: `ok`, `status`, `json` and
    // `blob`. `ok` follows the fetch rule, so 200 to 299 pass and 401 or 409 do not.
    return {
      ok: a.status >= 200 && a.status < 300,
      status: a.status,
      // With no scripted body this gives undefined, which the client rejects for JSON calls. The
      // photo answer can omit its body because the client reads that one through `blob`.
      json: async () => a.body,
      blob: async () => new Blob(['png']),
    } as Response;
  }) as typeof fetch;
  host = document.createElement('div');
  // The host must be in the document: `field` looks inputs up by id there, and React's handlers
  // need the dispatched events to bubble up to the root.
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside `act` runs the effect clean-ups, among them App's `hashchange` listener.
  // Without it, an old tree would still react when the next test changes the hash.
  act(() => root.unmount());
  host.remove();
});

/** Lets the fetches answered so far reach the page. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Matches the whole text exactly and takes the first hit in document order, so a button whose
 * label has changed to its busy text is not found by its old label. On a miss the error prints the
 * page text.
 */
function byText(text: string, selector = '*'): HTMLElement {
  const found = [...host.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent === text);
  if (!found) throw new Error(`no ${selector} with "${text}" in: ${host.textContent}`);
  return found;
}
/**
 * A substring search over all the text on the page, button labels included, so a false result also
 * proves that no button carries the words.
 */
const hasText = (text: string) => (host.textContent ?? '').includes(text);
const alerts = () => [...host.querySelectorAll('[role="alert"]')].map((e) => e.textContent);

/**
 * Finds the input through the label's `for` id, so a label that is not tied to its input fails the
 * test too.
 */
function field(label: string): HTMLInputElement {
  const l = byText(label, 'label') as HTMLLabelElement;
  return document.getElementById(l.htmlFor) as HTMLInputElement;
}

/**
 * Replaces the whole value of a field, so typing twice does not append.
 */
async function type(label: string, value: string) {
  const el = field(label);
  await act(async () => {
    const proto = Object.getPrototypeOf(el);
    // React shadows `value` on the element itself to track what it last saw. Setting it through
    // the prototype bypasses that tracking, so the input event counts as a change; a plain
    // `el.value = value` would be taken as nothing new and the handler would not run.
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, value);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Clicks, then waits one timer turn so that answers already available are on the page. An answer
 * held open by a test stays pending, which leaves the busy state visible.
 */
async function press(text: string) {
  await act(async () => byText(text, 'button').click());
  await settle();
}

async function start(h: Handler) {
  // Set before rendering, so that any request made while mounting already finds its script.
  handler = h;
  await act(async () => root.render(<App />));
  await settle();
}

/**
 * Needs the sign-in page on screen, as it is after `start`. When it returns, the opened page has
 * had a turn to receive its first answers.
 */
async function signIn() {
  await type('手机号', '13700000001');
  await type('密码', 'console2026');
  await press('登录');
}

/**
 * Compares the full path, query included: `/console/api/audit` does not answer
 * `/console/api/audit?cursor=c2`. The same answer is given however often the request is repeated.
 */
const when =
  (method: string, path: string, answer: Answer): Handler =>
  (c) =>
    c.method === method && c.path === path ? answer : undefined;
/**
 * Order decides: the first handler to return an answer wins, so overrides must stand before the
 * defaults.
 */
const first =
  (...hs: Handler[]): Handler =>
  (c) => {
    for (const h of hs) {
      const a = h(c);
      if (a) return a;
    }
    return undefined;
  };

const WAITING = {
  id: 7,
  mobile: '13900000007',
  name: '李护士',
  submittedAt: Date.parse('2026-06-01T08:00:00Z'),
};
/**
 * The hospital name holds markup on purpose, to show that submitted text is not rendered as HTML.
 * The photo address must begin with `/console/api/`, or the client refuses to fetch it.
 */
const SUBMISSION = {
  id: 7,
  mobile: '13900000007',
  status: 'reviewing',
  submittedAt: WAITING.submittedAt,
  decidedAt: null,
  reason: null,
  fields: { name: '李护士', hospital: '<b>第一医院</b>' },
  labels: { name: '姓名', hospital: '医院名称' },
  photos: [
    { key: 'idCardFront', label: '身份证人像面', url: '/console/api/certifications/7/photos/idCardFront' },
  ],
};

describe('sign-in', () => {
  test('given a wrong password, when she signs in, then the platform reason and the tries left show and no page opens', async () => {
    await start(
      when('POST', '/console/api/login', {
        status: 401,
        body: { error: 'invalid_grant', error_description: '手机号或密码错误', remaining_attempts: 4 },
      }),
    );
    await signIn();
    // The sentence is put together by the client: the platform's text, then ，还可尝试4次 from
    // `remaining_attempts: 4`.
    expect(alerts()).toEqual(['手机号或密码错误，还可尝试4次']);
    // 认证审核 is a navigation title, so its absence shows that the signed-in frame was not drawn. The
    // single recorded call below confirms that no page asked for data.
    expect(hasText('认证审核')).toBe(false);
    expect(calls).toHaveLength(1);
    expect(calls[0].body).toEqual({ mobile: '13700000001', password: 'console2026' });
  });

  test('given a locked number, when she signs in, then the platform reason shows as it is', async () => {
    await start(
      when('POST', '/console/api/login', {
        status: 429,
        body: { error: 'too_many_attempts', error_description: '尝试次数过多，请15分钟后再试' },
      }),
    );
    await signIn();
    // Without `remaining_attempts` in the answer nothing is appended, so the text must match the
    // platform's exactly.
    expect(alerts()).toEqual(['尝试次数过多，请15分钟后再试']);
  });

  // Sign-in itself succeeds; the 401 comes from the queue that the first page loads. The client
  // reports it through `onExpired`, App drops the session, and the sign-in page returns with App's
  // notice.
  test('given a session, when calls answer 401, then 登录 shows again with the reason and the token is gone', async () => {
    await start(
      first(
        when('POST', '/console/api/login', SIGNED_IN),
        when('GET', '/console/api/certifications', {
          status: 401,
          body: { error: 'invalid_token', error_description: '登录已过期' },
        }),
      ),
    );
    await signIn();
    expect(byText('登录', 'h2')).toBeTruthy();
    expect(hasText('登录已失效，请重新登录')).toBe(true);
    // The refused request did carry the token, so the 401 was met with a live session and not
    // caused by a header left out.
    expect(calls.filter((c) => c.path.startsWith('/console/api/certifications'))[0].auth).toBe(
      `Bearer ${TOKEN}`,
    );
    // The token lives in React state alone, so neither storage nor cookies may hold a trace of it
    // after a sign-in.
    expect(window.sessionStorage.length + window.localStorage.length).toBe(0);
    expect(document.cookie).toBe('');
  });

  test('given a session, when 退出登录 is pressed, then the token is revoked first and only then the sign-in shows', async () => {
    // The promise executor runs at once, so `answer` is assigned while the handlers are being
    // built; the `!` tells TypeScript so.
    let answer!: (a: { status: number; body: unknown }) => void;
    await start(
      first(
        when('POST', '/console/api/login', SIGNED_IN),
        when('GET', '/console/api/certifications', EMPTY_PAGE),
        when('POST', '/console/api/logout', new Promise((r) => (answer = r))),
      ),
    );
    await signIn();
    await press('退出登录');
    // The logout call is still open here. The busy button shows that she stays in the console
    // until the platform has answered.
    expect(byText('正在退出…', 'button').hasAttribute('disabled')).toBe(true);
    // The token must still be on this request: dropping the session first would leave no client to
    // send it with.
    expect(calls.at(-1)).toMatchObject({
      method: 'POST',
      path: '/console/api/logout',
      auth: `Bearer ${TOKEN}`,
    });
    await act(async () => answer({ status: 200, body: {} }));
    await settle();
    expect(hasText('已退出登录')).toBe(true);
  });
});

describe('认证审核', () => {
  // `extra` comes first so that a test can override or add a route while the rest of the platform
  // keeps answering normally.
  const platform = (extra: Handler[] = []) =>
    first(
      ...extra,
      when('POST', '/console/api/login', SIGNED_IN),
      when('GET', '/console/api/certifications', { status: 200, body: { items: [WAITING], next: null } }),
      when('GET', '/console/api/certifications/7', { status: 200, body: SUBMISSION }),
      when('GET', '/console/api/certifications/7/photos/idCardFront', { status: 200 }),
    );

  async function openSubmission(extra: Handler[] = []) {
    await start(platform(extra));
    await signIn();
    // Rows are found by class because their text is made up of several parts, which the exact
    // match in `byText` would miss.
    await act(async () => (host.querySelector('button.row') as HTMLButtonElement).click());
    await settle();
  }

  test('given a waiting submission, when it is opened, then every field shows as text and the photo comes with the token', async () => {
    await openSubmission();
    // `textContent` shows the angle brackets only if they were rendered as text; the missing `b`
    // element confirms it from the other side.
    expect(hasText('<b>第一医院</b>')).toBe(true);
    expect(host.querySelector('b')).toBeNull();
    // A plain image address would be requested by the browser without the bearer header. The photo
    // therefore has to pass through fetch, and the image gets the resulting blob address.
    const photo = calls.find((c) => c.path.endsWith('/photos/idCardFront'))!;
    expect(photo.auth).toBe(`Bearer ${TOKEN}`);
    const img = host.querySelector('img')!;
    expect(img.getAttribute('alt')).toBe('身份证人像面');
    expect(img.getAttribute('src')).toMatch(/^blob:/);
  });

  test('given an empty reason, when 驳回 is pressed, then the field says what is missing and nothing is sent', async () => {
    await openSubmission();
    await press('驳回');
    expect(hasText('请填写驳回原因')).toBe(true);
    expect(field('驳回原因').getAttribute('aria-invalid')).toBe('true');
    // The check looks at the calls and not just the message, since a message shown beside a sent
    // refusal would still be wrong.
    expect(calls.some((c) => c.method === 'POST' && c.path.endsWith('/refuse'))).toBe(false);
  });

  test('given a reason, when 驳回 is pressed, then the button is busy until the platform answers, and only then it says done and the queue reloads', async () => {
    let answer!: (a: { status: number; body: unknown }) => void;
    await openSubmission([
      when('POST', '/console/api/certifications/7/refuse', new Promise((r) => (answer = r))),
    ]);
    // The spaces around the reason are deliberate: the body sent must hold the trimmed text.
    await type('驳回原因', '  照片不清晰  ');
    await press('驳回');
    expect(byText('正在提交…', 'button').getAttribute('aria-busy')).toBe('true');
    expect(hasText('已驳回')).toBe(false);
    // Counted while the refusal is still open, so the later `lists + 1` proves exactly one reload
    // and that it came after the answer.
    const lists = calls.filter((c) => c.path === '/console/api/certifications').length;
    await act(async () => answer({ status: 200, body: { status: 'refused' } }));
    await settle();
    expect(calls.find((c) => c.path.endsWith('/refuse'))!.body).toEqual({ reason: '照片不清晰' });
    expect(hasText('已驳回：李护士')).toBe(true);
    expect(calls.filter((c) => c.path === '/console/api/certifications').length).toBe(lists + 1);
  });

  test('given another operator decided first, when 通过 is pressed, then the 409 text shows and the submission is read again', async () => {
    await openSubmission([
      when('POST', '/console/api/certifications/7/approve', {
        status: 409,
        body: { error: 'conflict', error_description: '该申请已由其他运营人员处理' },
      }),
    ]);
    // The baseline is taken after opening, so the extra read can only come from the refused
    // approval.
    const reads = calls.filter((c) => c.path === '/console/api/certifications/7').length;
    await press('通过');
    expect(alerts()).toContain('该申请已由其他运营人员处理');
    // The colon matters: it ties the check to the success message, which names the person after
    // it.
    expect(hasText('已通过：')).toBe(false);
    expect(calls.filter((c) => c.path === '/console/api/certifications/7').length).toBe(reads + 1);
  });

  test('given she handed in anew meanwhile, when 通过 is pressed, then the reason shows, the queue is read again and the old view offers no decision', async () => {
    const gone = { error: 'not_found', error_description: '没有这份认证申请（可能已重新提交）' };
    // Flips when the approval arrives. From then on submission 7 is gone and the queue holds id 8
    // instead, as if she had handed in again between opening and deciding.
    let replaced = false;
    await openSubmission([
      (c) => {
        if (c.method === 'POST' && c.path === '/console/api/certifications/7/approve') {
          replaced = true;
          return { status: 404, body: gone };
        }
        if (replaced && c.path === '/console/api/certifications/7') return { status: 404, body: gone };
        if (replaced && c.path === '/console/api/certifications')
          return { status: 200, body: { items: [{ ...WAITING, id: 8 }], next: null } };
        return undefined;
      },
    ]);
    const queueReads = calls.filter((c) => c.path === '/console/api/certifications').length;
    await press('通过');
    // The prefix is the one shown for a failed load, so this text comes from reading the
    // submission again after the approval was refused.
    expect(alerts()).toContain('加载失败：没有这份认证申请（可能已重新提交）');
    expect(calls.filter((c) => c.path === '/console/api/certifications').length).toBe(queueReads + 1);
    expect(host.querySelector('button.row')?.getAttribute('data-id')).toBe('8');
    // As a substring search this rules out both the approve button and any message of success.
    expect(hasText('通过')).toBe(false);
  });

  test('given the queue fails to load, when 重新加载 is pressed, then it is asked again and shows', async () => {
    // Read on each request, so changing it between two presses turns the same address from failing
    // to working.
    let fail = true;
    await start(
      first(when('POST', '/console/api/login', SIGNED_IN), (c) =>
        c.path === '/console/api/certifications'
          ? fail
            ? { status: 503, body: { error: 'unavailable', error_description: '服务繁忙，请稍后再试' } }
            : { status: 200, body: { items: [WAITING], next: null } }
          : undefined,
      ),
    );
    await signIn();
    expect(alerts()).toEqual(['加载失败：服务繁忙，请稍后再试']);
    fail = false;
    await press('重新加载');
    expect(hasText('李护士')).toBe(true);
  });
});

describe('paging', () => {
  test('given two pages, when 加载更多 is pressed, then the next page is asked with the cursor and added below', async () => {
    const entry = (id: number) => ({
      id,
      at: 1_780_000_000_000 - id,
      operatorMobile: '13700000001',
      action: 'withdrawal.pay',
      targetType: 'withdrawal',
      targetId: id,
      reason: null,
    });
    // Set before `start`, because App reads the hash when it first renders.
    window.location.hash = '#/audit';
    await start(
      first(
        when('POST', '/console/api/login', SIGNED_IN),
        when('GET', '/console/api/audit', { status: 200, body: { items: [entry(2)], next: 'c2' } }),
        when('GET', '/console/api/audit?cursor=c2', { status: 200, body: { items: [entry(1)], next: null } }),
      ),
    );
    await signIn();
    await press('加载更多');
    // Two rows mean that the second page was added to the first; replacing it would leave one.
    expect(host.querySelectorAll('tbody tr')).toHaveLength(2);
    // The second page has `next: null`, so there is nothing more to ask for and the button must
    // go.
    expect(hasText('加载更多')).toBe(false);
    // The entry holds the code `withdrawal.pay`; the operator must see its Chinese name.
    expect(hasText('提现打款')).toBe(true);
  });
});

describe('answers out of order', () => {
  test('given a search answered after a later one, when both arrive, then the later search shows and the page is not left loading', async () => {
    // Resolves the search for 张 only after the search for 李 has been answered, which is the
    // reverse of the order in which they were sent.
    let late!: (a: { status: number; body: unknown }) => void;
    const page = (name: string, id: number) => ({
      status: 200,
      body: { items: [{ ...WAITING, id, name }], next: null },
    });
    await start(
      first(
        when('POST', '/console/api/login', SIGNED_IN),
        when('GET', '/console/api/certifications', EMPTY_PAGE),
        when(
          'GET',
          `/console/api/certifications?q=${encodeURIComponent('张')}`,
          new Promise((r) => (late = r)),
        ),
        when('GET', `/console/api/certifications?q=${encodeURIComponent('李')}`, page('李护士', 8)),
      ),
    );
    await signIn();
    await type('手机号或姓名', '张');
    // This request stays open, so the next search starts while the first is still loading.
    await press('搜索');
    await type('手机号或姓名', '李');
    await press('搜索');
    expect(hasText('李护士')).toBe(true);
    await act(async () => late(page('张护士', 9)));
    await settle();
    // The late answer is valid but belongs to an older search. Letting it in would show 张护士 under
    // a search for 李; dropping it must not leave the loading text behind either.
    expect(hasText('李护士')).toBe(true);
    expect(hasText('张护士')).toBe(false);
    expect(hasText('正在加载…')).toBe(false);
  });
});

describe('提现审核', () => {
  test('given a withdrawal of 12345 fen, then it shows as ¥123.45 with the bank and last four', async () => {
    window.location.hash = '#/withdrawals';
    await start(
      first(
        when('POST', '/console/api/login', SIGNED_IN),
        when('GET', '/console/api/withdrawals', {
          status: 200,
          body: {
            items: [
              {
                id: 3,
                amountFen: 12345,
                bankName: '招商银行',
                cardLast4: '1234',
                mobile: '13900000007',
                name: '李护士',
                createdAt: 0,
              },
            ],
            next: null,
          },
        }),
      ),
    );
    await signIn();
    // Amounts travel as whole fen: 12345 / 100 is shown as ¥123.45.
    expect(hasText('¥123.45 · 李护士（13900000007）')).toBe(true);
    expect(hasText('招商银行 尾号 1234')).toBe(true);
  });
});

describe('提现审核 raced', () => {
  test('given another operator paid it first, when 打款 is pressed, then the 409 text stays on the page and the list no longer holds it', async () => {
    // The name is empty, so the message must identify the withdrawal by mobile number alone, and
    // 500 fen must keep both decimals as ¥5.00.
    const item = {
      id: 4,
      amountFen: 500,
      bankName: '工商银行',
      cardLast4: '6082',
      mobile: '13900000008',
      name: '',
      createdAt: 0,
    };
    let decided = false;
    window.location.hash = '#/withdrawals';
    await start(
      first(
        when('POST', '/console/api/login', SIGNED_IN),
        (c) =>
          c.path === '/console/api/withdrawals'
            ? { status: 200, body: { items: decided ? [] : [item], next: null } }
            : undefined,
        (c) => {
          if (c.path !== '/console/api/withdrawals/4/pay') return undefined;
          // Set even though the answer is a 409: the withdrawal is decided, only by someone else,
          // so the next list read comes back empty.
          decided = true;
          return {
            status: 409,
            body: { error: 'conflict', error_description: '该提现已由其他运营人员处理' },
          };
        },
      ),
    );
    await signIn();
    await press('打款');
    // The row is gone after the reload, so the message has to live outside it and name the
    // withdrawal itself.
    expect(alerts()).toEqual(['该提现已由其他运营人员处理：13900000008 ¥5.00']);
    expect(hasText('暂无待审核的提现')).toBe(true);
    expect(hasText('已打款')).toBe(false);
  });
});

describe('通知', () => {
  test('given 全部从业者, when 发送 is pressed, then nothing goes before 确认发送, and then one notice without a number', async () => {
    window.location.hash = '#/notices';
    await start(
      first(
        when('POST', '/console/api/login', SIGNED_IN),
        when('POST', '/console/api/notices', { status: 200, body: { sent: 3 } }),
      ),
    );
    await signIn();
    // The second radio is the choice for all; it is picked by position.
    await act(async () => (host.querySelectorAll('input[type="radio"]')[1] as HTMLInputElement).click());
    await type('标题', '春节值班');
    await type('内容', '请留意排班。');
    await press('发送');
    expect(hasText('确认发送给全部从业者？')).toBe(true);
    // The first press only opens the question. A notice to all reaches many people at once, so no
    // request may leave before the second press.
    expect(calls.some((c) => c.path === '/console/api/notices')).toBe(false);
    await press('确认发送');
    // Comparing the whole list proves that one request was sent, and that its body has no
    // `mobile`, which is what sets it apart from a notice to one person.
    expect(calls.filter((c) => c.path === '/console/api/notices').map((c) => c.body)).toEqual([
      { title: '春节值班', text: '请留意排班。' },
    ]);
    expect(hasText('已发送给全部从业者（3 人）')).toBe(true);
  });
});

describe('通知 to one', () => {
  test('given one number, when 发送 is pressed, then it goes at once with the number, and a bad number is caught first', async () => {
    window.location.hash = '#/notices';
    await start(
      first(
        when('POST', '/console/api/login', SIGNED_IN),
        when('POST', '/console/api/notices', { status: 200, body: { sent: 1 } }),
      ),
    );
    await signIn();
    await type('标题', '排班');
    await type('内容', '明天上午有单。');
    // Seven digits, so the page must stop it with its own message before any request.
    await type('手机号', '1390000');
    await press('发送');
    expect(alerts()).toEqual(['请填写11位手机号']);
    // Spaces are allowed while typing and removed before the length check: 139 0000 0007 goes out
    // as 13900000007.
    await type('手机号', '139 0000 0007');
    await press('发送');
    // A single body in the list also shows that the earlier attempt with the short number sent
    // nothing.
    expect(calls.filter((c) => c.path === '/console/api/notices').map((c) => c.body)).toEqual([
      { title: '排班', text: '明天上午有单。', mobile: '13900000007' },
    ]);
    expect(hasText('已发送给 13900000007')).toBe(true);
  });
});

describe('订单', () => {
  const ORDER = {
    id: 12,
    kind: 'injection',
    kindName: '打针',
    state: 'accepted',
    stateText: '已接单',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    street: '文三路',
    addressDetail: '1 号',
    startsAt: 0,
    endsAt: 3600_000,
    priceFen: 6000,
    feeFen: 1200,
    holderMobile: '13900000009',
  };
  // Only the answer to the cancellation varies between the tests; the order, its history and the
  // kinds stay the same.
  const platform = (cancel: Answer) =>
    first(
      when('POST', '/console/api/login', SIGNED_IN),
      when('GET', '/console/api/kinds', {
        status: 200,
        body: { items: [{ code: 'injection', name: '打针', priceFen: 6000 }] },
      }),
      when('GET', '/console/api/orders', { status: 200, body: { items: [ORDER], next: null } }),
      when('GET', '/console/api/orders/12', {
        status: 200,
        body: {
          ...ORDER,
          history: [
            { at: 0, status: 'open', actor: '运营', reason: null },
            { at: 1000, status: 'accepted', actor: '护士', reason: null },
          ],
        },
      }),
      when('POST', '/console/api/orders/12/cancel', cancel),
    );
  async function openOrder(cancel: Answer) {
    window.location.hash = '#/orders';
    await start(platform(cancel));
    await signIn();
    await act(async () => (host.querySelector('[data-testid="orders-row"]') as HTMLButtonElement).click());
    await settle();
  }

  test('given an order open, then its history reads who moved it where, and a cancellation with a reason is sent trimmed', async () => {
    await openOrder({ status: 200, body: { ...ORDER, state: 'cancelled', stateText: '已取消' } });
    // Each line starts with a time whose text depends on the machine's time zone, so everything
    // before 运营 or 护士 is cut off before comparing.
    expect(
      [...host.querySelectorAll('.history li')].map((li) =>
        li.textContent?.replace(/^.*? (?=运营|护士)/, ''),
      ),
    ).toEqual(['运营 · 待接单', '护士 · 已接单']);
    // Pressed once with no reason. Had that press sent anything, the `find` below would meet its
    // body first and the comparison would fail.
    await press('取消订单');
    expect(hasText('请填写取消原因')).toBe(true);
    await type('取消原因', ' 客户改期 ');
    await press('取消订单');
    expect(calls.find((c) => c.path.endsWith('/cancel'))!.body).toEqual({ reason: '客户改期' });
    expect(hasText('已取消：订单号 12')).toBe(true);
  });

  test('given the service has started, when it is cancelled, then the platform reason shows and the order is read again', async () => {
    await openOrder({
      status: 409,
      body: { error: 'conflict', error_description: '服务已开始，订单不能取消' },
    });
    // The order was read when it was opened; one more read after the 409 replaces the outdated
    // state on screen.
    const reads = calls.filter((c) => c.path === '/console/api/orders/12').length;
    await type('取消原因', '客户改期');
    await press('取消订单');
    expect(alerts()).toContain('服务已开始，订单不能取消');
    expect(hasText('已取消：')).toBe(false);
    expect(calls.filter((c) => c.path === '/console/api/orders/12').length).toBe(reads + 1);
  });
});
