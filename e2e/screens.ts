// `npm run screens`: a screenshot of every scene at 375 × 667 (device scale 2) into
// docs/screens/<sceneKey>.png, and the README's gallery grid. Builds the web app against a
// local platform of its own; scenes behind the sign-in use the demo account.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { exportApp } from '../bench/build';
import { loadSettings } from '../settings';
import { startServer } from '../server';
import type { SceneKey } from '../src/router/sceneKeys';
import { SCENE_KEYS, SCENES, TABS } from '../src/router/scenes';
import { launchBrowser, seedConsent } from './harness';
import { anyPort, portFree } from '../scripts/ports';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'docs', 'screens');
const BUILD = path.join(ROOT, 'e2e', 'artifacts', 'screens-web');
const README = path.join(ROOT, 'README.md');
const STEP_MS = 10_000;
const TOAST_MS = 6_000;
// A plain script: the page must not see this file's transpiler helpers.
const NO_TOAST = `[...document.querySelectorAll('[data-testid="toast-text"]')].every((el) => !el.checkVisibility())`;

// A step: "tap:<testID>", "tapFirst:<testID prefix>", "fill:<testID>=<text>",
// "photo:<tile testID>=<fixture>" or "open:<address>" (a scene no control opens); the recipe
// ends when `shown` is on screen.
export type Recipe = {
  signedIn: boolean;
  /** Signed in as a practitioner of its own: its steps hand in a certification. */
  fresh?: boolean;
  steps: string[];
  shown: string;
};

const mine = ['tap:tabs-mine'];
const login = [...mine, 'tap:mine-login'];
const weChat = ['open:/weChat'];
const settings = [...mine, 'tap:mine-settings'];
const security = [...settings, 'tap:settings-security'];
const wallet = [...mine, 'tap:mine-wallet'];
const bankCards = [...wallet, 'tap:wallet-bankCards'];
const withdraw = [...wallet, 'tap:wallet-withdraw'];
const messages = [...mine, 'tap:mine-message'];
const form = [...mine, 'tap:mine-certify'];
// Every required entry of the three steps (each wheel confirms its first row).
const filledForm = [
  ...form,
  'fill:recognizeCard-name=王医生',
  'fill:recognizeCard-hospital=杭州市第一人民医院',
  ...['level', 'department', 'jobTitle'].flatMap((w) => [
    `tap:recognizeCard-${w}`,
    `tap:recognizeCard-${w}Wheel-confirm`,
  ]),
  'fill:recognizeCard-years=8',
  'fill:recognizeCard-phone=057188886666',
  'fill:recognizeCard-describe=擅长静脉输液',
];
const idCard = [...filledForm, 'tap:recognizeCard-next'];
const filledIdCard = [
  ...idCard,
  'fill:realName-idCard=110101199003074514',
  'photo:realName-idCardFront=id-front.png',
  'photo:realName-idCardBack=id-back.png',
];
const handIn = [
  ...filledIdCard,
  'tap:realName-next',
  'photo:seniority-qualification1=qualification.png',
  'tap:seniority-submit',
];

export const RECIPES: Record<SceneKey, Recipe> = {
  splashScreen: { signedIn: false, steps: [], shown: 'splash' },
  tabs: { signedIn: false, steps: [], shown: 'home-web' },
  home: { signedIn: true, steps: [], shown: 'home-web' },
  mine: { signedIn: true, steps: mine, shown: 'mine-settings' },
  gray: {
    signedIn: false,
    steps: [...login, 'tap:login-register', 'tap:register-toLogin'],
    shown: 'login-submit',
  },
  register: { signedIn: false, steps: [...login, 'tap:login-register'], shown: 'register-submit' },
  submission: { signedIn: false, steps: [...weChat, 'tap:weChat-submit'], shown: 'submission-submit' },
  weChat: { signedIn: false, steps: weChat, shown: 'weChat-submit' },
  login: { signedIn: false, steps: login, shown: 'login-submit' },
  recognizeCard: { signedIn: true, steps: form, shown: 'recognizeCard-next' },
  realName: { signedIn: true, steps: idCard, shown: 'realName-next' },
  seniority: { signedIn: true, steps: [...filledIdCard, 'tap:realName-next'], shown: 'seniority-submit' },
  recognizeSuccess: {
    signedIn: true,
    fresh: true,
    steps: handIn,
    shown: 'recognizeSuccess-ok',
  },
  certificationStatus: {
    signedIn: true,
    fresh: true,
    steps: [...handIn, 'tap:recognizeSuccess-ok', ...settings, 'tap:settings-certification'],
    shown: 'certificationStatus-fields',
  },
  personal: { signedIn: true, steps: settings, shown: 'settings-logout' },
  aboutUs: { signedIn: true, steps: [...settings, 'tap:settings-aboutUs'], shown: 'aboutUs-back' },
  serviceRule: { signedIn: true, steps: [...mine, 'tap:mine-serviceRule'], shown: 'serviceRule-scroll' },
  basicInfo: { signedIn: true, steps: [...settings, 'tap:settings-basicInfo'], shown: 'basicInfo-submit' },
  security: { signedIn: true, steps: security, shown: 'security-phone' },
  myData: { signedIn: true, steps: [...settings, 'tap:settings-myData'], shown: 'myData-export' },
  deleteAccount: {
    signedIn: true,
    steps: [...security, 'tap:security-deleteAccount'],
    shown: 'deleteAccount-submit',
  },
  modifyPhone: { signedIn: true, steps: [...security, 'tap:security-phone'], shown: 'modifyPhone-submit' },
  changePassword: {
    signedIn: true,
    steps: [...security, 'tap:security-password'],
    shown: 'changePassword-submit',
  },
  // The demo wallet's incomes arrive as messages.
  mineMessage: { signedIn: true, steps: messages, shown: 'messageCentre-end' },
  mineMessageDetail: {
    signedIn: true,
    steps: [...messages, 'tapFirst:messageCentre-entry-'],
    shown: 'messageDetail-body',
  },
  minePay: { signedIn: true, steps: wallet, shown: 'wallet-balance' },
  bankcard: { signedIn: true, steps: bankCards, shown: 'bankCards-card-0' },
  addbankcard: { signedIn: true, steps: [...bankCards, 'tap:bankCards-add'], shown: 'addBankCard-submit' },
  billingDetail: { signedIn: true, steps: [...wallet, 'tap:wallet-bills'], shown: 'billingDetails-end' },
  withdrawDeposit: { signedIn: true, steps: withdraw, shown: 'withdraw-submit' },
  withdrawDepositAudit: {
    signedIn: true,
    steps: [...withdraw, 'fill:withdraw-amount=1', 'tap:withdraw-submit'],
    shown: 'withdrawReview-confirm',
  },
  creditsExchange: { signedIn: true, steps: [...mine, 'tap:mine-credits'], shown: 'credits-end' },
  coupons: { signedIn: true, steps: [...wallet, 'tap:wallet-coupons'], shown: 'coupons-row-0' },
  agreement: { signedIn: false, steps: [...login, 'tap:login-agreement-title'], shown: 'agreement-scroll' },
  privacy: { signedIn: false, steps: [...login, 'tap:login-privacy'], shown: 'privacy-scroll' },
};

/** Each scene's title from the scene table; the tab container has none of its own. */
/** Not a scene: the question of the first start, drawn before any scene. */
const FIRST_START = 'consent';

function sceneTitles(): Record<string, string> {
  const titles: Record<string, string> = { tabs: '标签页', [FIRST_START]: '首次启动授权' };
  for (const s of [...SCENES, ...TABS]) titles[s.key] = s.title;
  return titles;
}

// Scenes below the top one stay in the page, hidden: only a shown control counts.
const shownId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`).first();

export async function runStep(page: Page, step: string) {
  const [verb, rest] = [step.slice(0, step.indexOf(':')), step.slice(step.indexOf(':') + 1)];
  if (verb === 'tap') return shownId(page, rest).click({ timeout: STEP_MS });
  if (verb === 'tapFirst') {
    return page.locator(`[data-testid^="${rest}"]:visible`).first().click({ timeout: STEP_MS });
  }
  if (verb === 'photo') {
    const [tile, file] = rest.split('=');
    const chooser = page.waitForEvent('filechooser', { timeout: STEP_MS });
    await shownId(page, tile).click({ timeout: STEP_MS });
    await (await chooser).setFiles(path.join(__dirname, 'fixtures', file));
    return shownId(page, `${tile}-photo`).waitFor({ timeout: STEP_MS });
  }
  if (verb === 'open') {
    await page.goto(new URL(rest, page.url()).href);
    return;
  }
  if (verb === 'fill') {
    const [id, text] = rest.split('=');
    return shownId(page, id).fill(text, { timeout: STEP_MS });
  }
  throw new Error(`unknown step ${step}`);
}

/** From the app's start (already loaded), the scene's recipe until its control shows. */
export async function reachScene(page: Page, key: SceneKey) {
  const recipe = RECIPES[key];
  if (key !== 'splashScreen') await shownId(page, 'tabs-mine').waitFor({ timeout: STEP_MS });
  for (const step of recipe.steps) await runStep(page, step);
  await shownId(page, recipe.shown).waitFor({ timeout: STEP_MS });
}

async function capture(context: BrowserContext, url: string, key: SceneKey, recipe: Recipe) {
  const page = await context.newPage();
  try {
    await page.goto(url, { timeout: 30_000 });
    await reachScene(page, key);
    // Pictures and the order site's frame finish loading; bounded, the splash moves on at 1 s.
    await page
      .waitForLoadState('networkidle', { timeout: key === 'splashScreen' ? 400 : 3000 })
      .catch(() => {});
    // Toasts (say, the profile request refused while signed out) are waited out, not pictured.
    if (key !== 'splashScreen') {
      await page.waitForFunction(NO_TOAST, undefined, { timeout: TOAST_MS }).catch(() => {});
      await page.waitForTimeout(300);
    }
    await page.screenshot({ path: path.join(OUT, `${key}.png`) });
  } finally {
    await page.close();
  }
}

/** A context whose stored token is the practitioner's, signed in through the login screen. */
async function signedInContext(
  url: string,
  newContext: () => Promise<BrowserContext>,
  who: { mobile: string; password: string },
) {
  const context = await newContext();
  const page = await context.newPage();
  await page.goto(url, { timeout: 30_000 });
  await signInDemo(page, who);
  await page.close();
  return context;
}

/** From the app's start: the demo practitioner signs in through the login screen. */
export async function signInDemo(
  page: Page,
  demo: { mobile: string; password: string } = loadSettings().demo,
) {
  await shownId(page, 'tabs-mine').waitFor({ timeout: STEP_MS });
  for (const step of login) await runStep(page, step);
  await runStep(page, `fill:login-phone=${demo.mobile}`);
  await runStep(page, `fill:login-password=${demo.password}`);
  await runStep(page, 'tap:login-submit');
  await page.waitForFunction(() => !!window.localStorage.getItem('token'), undefined, { timeout: STEP_MS });
}

/** The gallery grid, three scenes a row, each with its title and key. */
export function galleryGrid(keys: readonly string[], titles: Record<string, string>): string {
  const cell = (k: string) =>
    `<img src="docs/screens/${k}.png" width="200" alt="${titles[k] ?? k}"><br>${titles[k] ?? k} <code>${k}</code>`;
  const rows: string[] = ['| | | |', '| --- | --- | --- |'];
  for (let i = 0; i < keys.length; i += 3) {
    const three = keys.slice(i, i + 3).map(cell);
    while (three.length < 3) three.push('');
    rows.push(`| ${three.join(' | ')} |`);
  }
  return rows.join('\n');
}

const START = '<!-- gallery:start -->';
const END = '<!-- gallery:end -->';

function writeGrid(keys: readonly string[]) {
  const grid = galleryGrid(keys, sceneTitles());
  const text = fs.readFileSync(README, 'utf8');
  const a = text.indexOf(START);
  const b = text.indexOf(END);
  if (a < 0 || b < a) {
    console.log(`README has no ${START} … ${END} block; the grid:\n${grid}`);
    return;
  }
  fs.writeFileSync(README, `${text.slice(0, a + START.length)}\n${grid}\n${text.slice(b)}`);
}

async function main() {
  const only = process.argv
    .slice(2)
    .filter((a) => (SCENE_KEYS as readonly string[]).includes(a)) as SceneKey[];
  const keys = only.length ? only : SCENE_KEYS;
  // The bench's ports when free (Metro's cache is keyed on the addresses), else any two.
  const ports: [number, number] =
    (await portFree(47443)) && (await portFree(47444)) ? [47443, 47444] : [await anyPort(), await anyPort()];
  const host = `localhost:${ports[0]}`;
  fs.mkdirSync(path.dirname(BUILD), { recursive: true });
  const logFile = path.join(path.dirname(BUILD), 'screens-build.log');
  fs.writeFileSync(logFile, '');
  console.log(`building the web app (log: ${path.relative(ROOT, logFile)})`);
  await exportApp(ROOT, 'web', BUILD, {
    logFile,
    env: {
      API_DOMAIN: host,
      TOKEN_DOMAIN: host,
      MZA_ORDER_SITE_URL: `https://localhost:${ports[1]}`,
      MZA_ORDER_SITE_HTTP_URL: `http://localhost:${ports[1]}`,
    },
  });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-screens-'));
  const server = await startServer({
    port: ports[0],
    orderPort: ports[1],
    dataDir,
    devMode: true,
    webRoot: BUILD,
  });
  const demo = loadSettings().demo;
  await server.seedPractitioner({ mobile: demo.mobile, password: demo.password, name: demo.name });
  const browser = await launchBrowser();
  const failed: string[] = [];
  try {
    const url = `${server.url}/`;
    // A returning practitioner's phone unless `firstStart` (no consent stored yet).
    const newContext = async (firstStart = false) => {
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: 2,
        ignoreHTTPSErrors: true,
        locale: 'zh-CN',
        serviceWorkers: 'block',
        // The toast wait is a string predicate, which the page's CSP would refuse to evaluate.
        bypassCSP: true,
      });
      if (!firstStart) await seedConsent(context);
      return context;
    };
    if (!only.length) {
      // A new install: no consent stored, so the question shows over the splash.
      const firstStart = await newContext(true);
      const page = await firstStart.newPage();
      try {
        await page.goto(url, { timeout: 30_000 });
        await shownId(page, 'consent-accept').waitFor({ timeout: STEP_MS });
        await page.screenshot({ path: path.join(OUT, `${FIRST_START}.png`) });
        console.log(`  ${FIRST_START}`);
      } catch (e) {
        failed.push(FIRST_START);
        console.log(`  ${FIRST_START}: FAILED ${(e as Error).message.split('\n')[0]}`);
      } finally {
        await firstStart.close();
      }
    }
    const anonymous = await newContext();
    const signedIn = await signedInContext(url, newContext, demo);
    let practitioners = 0;
    // A practitioner of its own for each scene that hands a certification in.
    const freshContext = async () => {
      practitioners += 1;
      const who = { mobile: `1390000${String(practitioners).padStart(4, '0')}`, password: 'gallery123' };
      await server.seedPractitioner({ ...who, name: '王护士' });
      return signedInContext(url, newContext, who);
    };
    fs.mkdirSync(OUT, { recursive: true });
    for (const key of keys) {
      const recipe = RECIPES[key];
      try {
        const context = recipe.fresh ? await freshContext() : recipe.signedIn ? signedIn : anonymous;
        await capture(context, url, key, recipe);
        console.log(`  ${key}`);
      } catch (e) {
        failed.push(key);
        console.log(`  ${key}: FAILED ${(e as Error).message.split('\n')[0]}`);
      }
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  // The grid lists every scene whose picture exists.
  writeGrid([FIRST_START, ...SCENE_KEYS].filter((k) => fs.existsSync(path.join(OUT, `${k}.png`))));
  console.log(`${keys.length - failed.length} of ${keys.length} scenes into docs/screens/`);
  if (failed.length) {
    console.log(`failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

if (require.main === module) {
  main().catch((e: Error) => {
    console.error(e.stack ?? e.message);
    process.exit(1);
  });
}
