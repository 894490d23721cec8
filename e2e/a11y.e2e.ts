// Every scene of the gallery, reached as e2e/screens.ts reaches it: axe-core finds no violation
// (colour contrast aside: the brand colours stay, their ratios go to a report), every focusable
// element has a role and a name in the browser's accessibility tree, and the keyboard's tab
// order holds only what is shown.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { SceneKey } from '../src/router/sceneKeys';
import { SCENE_KEYS } from '../src/router/scenes';
import {
  apiToken,
  atTab,
  browserSuite,
  consoleOpen,
  consoleSignIn,
  demo,
  env,
  openRecipe,
  handInCertification,
  orderCard,
  placeOrder,
  practitionerAtWork,
  request,
  signInNewPractitioner,
  tap,
  tid,
  type,
} from './kit';

// axe-core and the focus checks are scripts of the test's own, which the page's CSP would refuse.
const suite = browserSuite({ bypassCSP: true });

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type Finding = { rule: string; targets: string[]; summary: string };

// Plain scripts: the page must not see this file's transpiler helpers.
const AXE_RUN = `(async () => {
  const res = await window.axe.run(document, { iframes: false, resultTypes: ['violations'] });
  const violations = res.violations
    .filter((v) => v.id !== 'color-contrast')
    .map((v) => ({
      rule: v.id,
      targets: v.nodes.map((n) => n.target.join(' ') + ' ' + n.html.slice(0, 120)),
      summary: (v.nodes[0] && v.nodes[0].failureSummary) || '',
    }));
  const lowContrast = [];
  res.violations.filter((r) => r.id === 'color-contrast').forEach((v) => v.nodes.forEach((n) => {
    const d = (n.any[0] && n.any[0].data) || {};
    const text = n.html.replace(/<[^>]*>/g, '').slice(0, 24);
    lowContrast.push(d.fgColor + ' on ' + d.bgColor + ' ' + d.contrastRatio + ':1 (' + d.fontSize + ') "' + text + '"');
  }));
  return { violations, lowContrast };
})()`;

// Where the focus is: its test id and whether it is shown, uncovered, outside hidden parts.
const FOCUS_STOP = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return null;
  const r = el.getBoundingClientRect();
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  const shown =
    r.width > 0 && r.height > 0 &&
    el.checkVisibility({ visibilityProperty: true }) &&
    !el.closest('[aria-hidden="true"], [inert]') &&
    (hit === el || (!!hit && el.contains(hit)));
  const id = el.getAttribute('data-testid') || el.tagName.toLowerCase() + ':' + (el.textContent || '').slice(0, 20);
  return { testID: id, shown };
})()`;

/** axe-core over the app's document (the order site's frame is another site's page). */
async function runAxe(page: Page): Promise<{ violations: Finding[]; lowContrast: string[] }> {
  if (!(await page.evaluate('"axe" in window'))) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(AXE_RUN) as Promise<{ violations: Finding[]; lowContrast: string[] }>;
}

type Focusable = { testID: string; role: string; name: string };

/** Every focusable node of the browser's accessibility tree (the one a screen reader reads). */
async function focusables(page: Page): Promise<Focusable[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    type AXValue = { value?: unknown };
    type AXNode = {
      ignored: boolean;
      role?: AXValue;
      name?: AXValue;
      properties?: { name: string; value: AXValue }[];
      backendDOMNodeId?: number;
    };
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const out: Focusable[] = [];
    for (const n of nodes) {
      if (n.ignored || n.role?.value === 'RootWebArea') continue;
      if (!n.properties?.some((p) => p.name === 'focusable' && p.value.value === true)) continue;
      let testID = '';
      let bracket = false;
      if (n.backendDOMNodeId) {
        const { node } = (await cdp.send('DOM.describeNode', { backendNodeId: n.backendDOMNodeId })) as {
          node: { localName: string; attributes?: string[]; childNodeCount?: number };
        };
        const attrs = node.attributes ?? [];
        const at = attrs.indexOf('data-testid');
        testID = at >= 0 ? attrs[at + 1] : node.localName;
        // react-native-web's focus-trap brackets around a modal (empty, no role): the focus
        // that reaches one is sent back into the dialog at once.
        const t = attrs.indexOf('tabindex');
        bracket =
          at < 0 && t >= 0 && attrs[t + 1] === '0' && node.childNodeCount === 0 && node.localName === 'div';
      }
      if (bracket) continue;
      const role = String(n.role?.value ?? '');
      out.push({
        testID,
        role: role === 'generic' || role === 'none' ? '' : role,
        name: String(n.name?.value ?? '').trim(),
      });
    }
    return out;
  } finally {
    await cdp.detach();
  }
}

type Stop = { testID: string; shown: boolean };

/** Presses Tab from the top of the page and notes where each press lands. */
async function tabOrder(page: Page, presses = 40): Promise<Stop[]> {
  await page.evaluate('document.activeElement && document.activeElement.blur()');
  const stops = new Map<string, Stop>();
  let prev = '';
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const stop = (await page.evaluate(FOCUS_STOP)) as Stop | null;
    // Inside the order site's frame the page's focus stays on the frame.
    if (!stop || stop.testID === prev) continue;
    prev = stop.testID;
    if (stops.has(stop.testID)) break;
    stops.set(stop.testID, stop);
  }
  return [...stops.values()];
}

const REPORT = path.join(__dirname, 'artifacts', 'contrast.txt');
const contrast = new Map<string, string>();

afterAll(() => {
  fs.mkdirSync(path.dirname(REPORT), { recursive: true });
  fs.writeFileSync(REPORT, [...contrast.values()].sort().join('\n') + '\n');
});

const openScene = (key: SceneKey) => openRecipe(suite, key);

describe.each(SCENE_KEYS.map((k) => [k]))('scene %s', (key) => {
  test('given the scene on screen, when axe and the accessibility tree are read, then nothing is missing and the tab order holds only shown controls', async () => {
    const page = await openScene(key);

    const { violations, lowContrast } = await runAxe(page);
    for (const c of lowContrast) if (!contrast.has(c)) contrast.set(c, `${c} — ${key}`);
    const unnamed = (await focusables(page)).filter((f) => !f.role || !f.name);
    // Every stop of the Tab key is on screen, outside any hidden or covered part. The splash
    // gives way to the tabs by itself within a second, so its walk would race that change.
    const hiddenStops = key === 'splashScreen' ? [] : (await tabOrder(page)).filter((s) => !s.shown);

    expect({ violations, unnamed, hiddenStops }).toEqual({ violations: [], unnamed: [], hiddenStops: [] });
  });
});

// The order site still loading (its answers held until the checks are done) or not reachable:
// the cover is what shows, and the frame under it is no Tab stop.
describe.each([['still loading', 'home-loading'] as const, ['not reachable', 'home-failed-retry'] as const])(
  'take-orders tab with the order site %s',
  (_state, shown) => {
    test('given the cover on screen, when axe and the tab order are read, then nothing is missing and no stop is covered', async () => {
      const app = await suite.open();
      const { page, context } = app;
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const orderSite = (u: URL) => u.origin === new URL(env().orderUrl).origin;
      await context.route(orderSite, async (route) => {
        if (shown === 'home-failed-retry') return route.abort('connectionrefused');
        await held;
        await route.continue().catch(() => {});
      });
      try {
        await atTab(page, 'home');
        await tid(page, shown).waitFor();
        const { violations } = await runAxe(page);
        const unnamed = (await focusables(page)).filter((f) => !f.role || !f.name);
        const hiddenStops = (await tabOrder(page)).filter((s) => !s.shown);
        expect({ violations, unnamed, hiddenStops }).toEqual({
          violations: [],
          unnamed: [],
          hiddenStops: [],
        });
      } finally {
        release();
        await context.unroute(orderSite);
      }
    });
  },
);

// The order site on a page of its own: each of its lists, and her order with its steps and the
// cancel form open.
describe('the order site', () => {
  test('given her lists and her order in hand, when axe and the accessibility tree are read, then nothing is missing', async () => {
    const me = await practitionerAtWork(suite.watch);
    const order = await placeOrder();
    const { page } = await suite.open();
    await page.goto(`${env().orderUrl}?token=${encodeURIComponent(me.token)}`);
    const seen: { where: string; violations: Finding[]; unnamed: Focusable[] }[] = [];
    const check = async (where: string) => {
      const { violations } = await runAxe(page);
      const unnamed = (await focusables(page)).filter((f) => !f.role || !f.name);
      seen.push({ where, violations, unnamed });
    };
    await orderCard(page, order.id).getByRole('button', { name: '接单', exact: true }).waitFor();
    await check('可接订单');
    await orderCard(page, order.id).getByRole('button', { name: '接单', exact: true }).click();
    await orderCard(page, order.id).getByRole('button', { name: '取消订单', exact: true }).click();
    await orderCard(page, order.id).getByLabel('取消原因').waitFor();
    await check('进行中, cancel form open');
    await page.getByRole('tab', { name: '已完成' }).click();
    await page.getByText('暂无已完成的订单', { exact: true }).waitFor();
    await check('已完成');
    expect(seen).toEqual(seen.map(({ where }) => ({ where, violations: [], unnamed: [] })));
  });
});

// [scene, the control that opens it, the dialog's test id, the control that closes it, whether
// Tab stays inside (modal windows; the wheel is a sheet within the screen)]
const DIALOGS: [SceneKey, string, string, string, boolean][] = [
  ['register', 'register-help', 'register-helpDialog', 'register-helpDialog-cancel', true],
  ['recognizeCard', 'recognizeCard-agreement-title', 'recognizeCard-rules', 'recognizeCard-rulesOk', true],
  ['bankcard', 'bankCards-unbind-0', 'bankCards-sheet', 'bankCards-cancel', true],
  ['recognizeCard', 'recognizeCard-sex', 'recognizeCard-sexWheel', 'recognizeCard-sexWheel-cancel', false],
];

const FOCUS_IN_DIALOG = `!!(document.activeElement && document.activeElement.closest('[role="dialog"]'))`;
const FOCUSED_ID = `document.activeElement && document.activeElement.getAttribute('data-testid')`;

describe.each(DIALOGS)('dialog on %s', (key, opener, dialog, closer, traps) => {
  test(`given ${opener} pressed by keyboard, when the dialog shows, then it has the focus, passes axe and gives the focus back on closing`, async () => {
    const page = await openScene(key);
    await page.locator(`[data-testid="${opener}"]:visible`).focus();
    await page.keyboard.press('Enter');
    await page.locator(`[data-testid="${dialog}"]:visible`).waitFor();
    await page.waitForFunction(FOCUS_IN_DIALOG);

    const { violations, lowContrast } = await runAxe(page);
    for (const c of lowContrast) if (!contrast.has(c)) contrast.set(c, `${c} — ${dialog}`);
    const unnamed = (await focusables(page)).filter((f) => !f.role || !f.name);
    expect({ violations, unnamed }).toEqual({ violations: [], unnamed: [] });

    // Tab stays inside the dialog until it closes.
    for (let i = 0; traps && i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(FOCUS_IN_DIALOG)).toBe(true);
    }
    await page.locator(`[data-testid="${closer}"]:visible`).focus();
    await page.keyboard.press('Enter');
    await page.locator(`[data-testid="${dialog}"]`).waitFor({ state: 'hidden' });
    await page.waitForFunction((id) => {
      const el = document.activeElement;
      return !!el && el.getAttribute('data-testid') === id;
    }, opener);
    expect(await page.evaluate(FOCUSED_ID)).toBe(opener);
  });
});

// The operator console, page by page with something on each: axe (colour contrast included: its
// colours are its own), and a role and a name on every focusable element.
describe('the operator console', () => {
  test('given every page with content and each form open, when axe and the accessibility tree are read, then nothing is missing', async () => {
    const app = await suite.open();
    const mobile = await signInNewPractitioner(app, suite.watch, 'access123');
    await tap(app.page, 'mine-certify');
    await handInCertification(app.page, '第一医院');
    const token = await apiToken(demo.mobile, demo.password);
    suite.watch.add(token);
    await request('POST', `/dev/wallet/income?mobile=${demo.mobile}&amountFen=1000`);
    const card = (
      await request('GET', '/user/wallet/cards', { headers: { authorization: `Bearer ${token}` } })
    ).json().items[0].id as number;
    await request('POST', '/user/wallet/withdrawals', {
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'idempotency-key': `a11y-console-${Date.now()}`,
      },
      body: JSON.stringify({ amountFen: 100, cardId: card }),
    });
    const order = await placeOrder();

    const { page } = await suite.openConsole();
    const seen: { where: string; violations: Finding[]; lowContrast: string[]; unnamed: Focusable[] }[] = [];
    const check = async (where: string) => {
      await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => {});
      const { violations, lowContrast } = await runAxe(page);
      const unnamed = (await focusables(page)).filter((f) => !f.role || !f.name);
      seen.push({ where, violations, lowContrast, unnamed });
    };
    await check('登录');
    await consoleSignIn(page);
    await type(page, 'certifications-q', mobile);
    await tap(page, 'certifications-search');
    await tap(page, 'certifications-row');
    await page.locator('.photos img').first().waitFor();
    await tap(page, 'certification-refuse-submit');
    await check('认证审核, a submission open, its reason missing');
    await consoleOpen(page, 'withdrawals');
    await tap(page, 'withdrawals-refuseOpen');
    await check('提现审核, a refusal open');
    await consoleOpen(page, 'orders');
    await page.locator(`[data-testid="orders-row"][data-id="${order.id}"]`).click();
    await page.locator('.detail h2').waitFor();
    await check('订单, one open');
    await consoleOpen(page, 'notices');
    await page.locator('[data-testid="notices-toAll"]').check();
    await type(page, 'notices-title', '标题');
    await type(page, 'notices-text', '内容');
    await tap(page, 'notices-submit');
    await tid(page, 'notices-confirm').waitFor();
    await check('通知, confirming');
    await consoleOpen(page, 'audit');
    await page.locator('table, .state').first().waitFor();
    await check('操作记录');
    expect(seen).toEqual(seen.map(({ where }) => ({ where, violations: [], lowContrast: [], unnamed: [] })));
  });
});
