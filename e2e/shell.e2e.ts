// The shell around the screens: the take-orders tab's one frame, its loading and error views.
import type { BrowserContext, Page, Route } from 'playwright-core';

import {
  atTab,
  browserSuite,
  env,
  expectText,
  freshMobile,
  latestCode,
  registerUser,
  type App,
  openLogin,
  orderFrame,
  orderGreeting,
  signIn,
  tap,
  tid,
  type,
  until,
} from './kit';

const suite = browserSuite();

/**
 * A function, so that `env()` is read when a test runs and not while the module loads.
 */
const orderOrigin = () => new URL(env().orderUrl).origin;
const isOrderSite = (u: URL) => u.origin === orderOrigin();

/** How often the app has logged this line (each console message once). */
const loggedCount = (app: App, line: string) => app.console.messages.filter((m) => m.text() === line).length;

/** Marks the frame element, so a later look can tell whether it is still the same one. */
const markFrame = (page: Page) =>
  orderFrame(page).evaluate((el) => {
    // The mark is a plain property of the DOM element. It survives hiding and showing, but a newly
    // created iframe does not have it, and `frameMark` then gives null.
    (el as unknown as { mzaMark: string }).mzaMark = 'first';
  });
const frameMark = (page: Page) =>
  orderFrame(page).evaluate((el) => (el as unknown as { mzaMark?: string }).mzaMark ?? null);

/**
 * Two conditions, in order: the greeting inside the frame reads as signed out, then the app's own
 * loading view is gone. The greeting is looked up anew on each poll, since the frame's document
 * may be replaced meanwhile.
 */
async function siteShown(page: Page) {
  await until(
    async () => (await orderGreeting(page)).textContent(),
    (t) => t === '未登录',
  );
  await tid(page, 'home-loading').waitFor({ state: 'hidden' });
}

describe('the take-orders tab', () => {
  test('given the site shown, when a scene opens over the tabs from the mine tab and closes, then the same frame is back without a reload', async () => {
    const app = await suite.open();
    const { page } = app;
    await atTab(page, 'home');
    await siteShown(page);
    await markFrame(page);

    await tap(page, 'tabs-mine');
    await atTab(page, 'mine');
    await tap(page, 'mine-login');
    await tid(page, 'login-submit').waitFor();
    await tap(page, 'login-close');
    await atTab(page, 'mine');
    await tap(page, 'tabs-home');
    await atTab(page, 'home');

    // Three checks that cover each other: the mark shows it is the same element, the count that no
    // second frame was added, and the single log line that the site was not loaded again inside
    // the same element.
    expect(await frameMark(page)).toBe('first');
    expect(await page.locator('iframe').count()).toBe(1);
    await siteShown(page);
    expect(loggedCount(app, '调用成功')).toBe(1);
  });

  test('given a slow site, when the tab opens, then a loading indicator shows until the page has loaded', async () => {
    // The no-op only satisfies the compiler until the next statement: a promise's executor runs at
    // once, so `release` is the real resolver before anything can call it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const app = await suite.open();
    const { page } = app;
    // Holds only the frame's page; the rest of the site answers as usual.
    await app.context.route(
      (u) => isOrderSite(u) && u.pathname === '/',
      async (route: Route) => {
        // Once `held` is resolved it stays resolved, so later documents pass without a wait.
        if (route.request().resourceType() === 'document') await held;
        await route.continue();
      },
    );
    // `suite.open` has already started the app, so only a fresh load is sure to meet the route
    // above.
    await page.reload();
    await atTab(page, 'home');
    await tid(page, 'home-loading').waitFor();
    expect(loggedCount(app, '调用成功')).toBe(0);
    release();
    await siteShown(page);
    expect(loggedCount(app, '调用成功')).toBe(1);
  });

  // Both ways out of the error view run through the same test: the retry button, and leaving the
  // tab and returning to it.
  test.each([
    ['"重新加载" is pressed', async (page: Page) => tap(page, 'home-failed-retry')],
    [
      'the tab is shown again',
      async (page: Page) => {
        await tap(page, 'tabs-mine');
        await atTab(page, 'mine');
        await tap(page, 'tabs-home');
      },
    ],
  ])(
    'given the order site is down, when it is back and %s, then the error view gives way to the site',
    async (_name, again) => {
      const app = await suite.open();
      const { page } = app;
      // Kept in a constant because `unroute` below needs the same handler, and the same
      // `isOrderSite` matcher, to take the route off again.
      const down = (route: Route) => route.abort('connectionrefused');
      await app.context.route(isOrderSite, down);
      await page.reload();
      await atTab(page, 'home');

      await tid(page, 'home-failed').waitFor();
      await tid(page, 'home-failed').getByText('页面加载失败', { exact: true }).waitFor();
      await tid(page, 'home-failed-retry').getByText('重新加载', { exact: true }).waitFor();
      expect(loggedCount(app, '调用失败')).toBe(1);
      expect(loggedCount(app, '调用成功')).toBe(0);

      // The site has to be back before `again` runs, or the new attempt would fail as well and log
      // a second failure.
      await app.context.unroute(isOrderSite, down);
      await again(page);
      await siteShown(page);
      expect(await tid(page, 'home-failed').count()).toBe(0);
      // One success and still one failure in all: the recovery took a single attempt, with no
      // hidden failure on the way.
      expect(loggedCount(app, '调用成功')).toBe(1);
      expect(loggedCount(app, '调用失败')).toBe(1);
    },
  );
});

describe('the scenes after the splash, downloaded once it is up', () => {
  // The file name carries a hexadecimal hash that changes with the build, so it is matched by
  // pattern.
  const LATER_SCENES = /\/_expo\/static\/js\/web\/screens-[0-9a-f]+\.js$/;

  /** Aborts the first `failures` downloads of the later scenes' chunk; counts every request. */
  const failingChunk = (failures: number) => {
    // The handler reads this object on every request and the tests hold the same one, so a test
    // can change `failures` while the app is running.
    const seen = { requests: 0, failures };
    const init = (context: BrowserContext) =>
      context.route(LATER_SCENES, (route) => {
        seen.requests++;
        // The counter is raised first. With `failures` at 1, request 1 is aborted (1 <= 1) and
        // request 2 goes through (2 <= 1 is false).
        return seen.requests <= seen.failures ? route.abort() : route.continue();
      });
    return { seen, init };
  };

  test('given a returning practitioner, when the app starts, then the splash scene is the first thing drawn and the later scenes are asked for only after it', async () => {
    // Notes, from before any app code, when each picture first enters the page.
    const watchStart = (context: BrowserContext) =>
      context.addInitScript(() => {
        const seen: Record<string, number> = {};
        (window as unknown as { __start: Record<string, number> }).__start = seen;
        // Observes `document` itself, which exists before any element does. Only the first
        // sighting of each id is kept, so later redraws do not move the time.
        new MutationObserver(() => {
          for (const id of ['consent-splash', 'splash'])
            if (seen[id] === undefined && document.querySelector(`[data-testid="${id}"]`))
              seen[id] = performance.now();
        }).observe(document, { subtree: true, childList: true });
      });
    const { page } = await suite.open(watchStart);
    await atTab(page, 'home');
    const { seen, chunkAt } = await page.evaluate(() => ({
      seen: (window as unknown as { __start: Record<string, number> }).__start,
      chunkAt: performance
        .getEntriesByType('resource')
        .filter((e) => /\/screens-[0-9a-f]+\.js$/.test(new URL(e.name).pathname))
        .map((e) => e.startTime),
    }));
    // The consent is read before the first render: no picture drawn only while it is read.
    expect(seen['consent-splash']).toBeUndefined();
    expect(seen.splash).toBeGreaterThan(0);
    // Exactly one download, timed on the same clock as `performance.now()`: both count
    // milliseconds from the start of the page's navigation, so the two can be compared directly.
    expect(chunkAt).toHaveLength(1);
    expect(chunkAt[0]).toBeGreaterThanOrEqual(seen.splash);
  });

  test('given the first download drops, when the splash gives way, then the tabs come without anyone pressing anything', async () => {
    const chunk = failingChunk(1);
    const { page } = await suite.open(chunk.init);
    await atTab(page, 'home');
    // The aborted request plus one automatic retry.
    expect(chunk.seen.requests).toBe(2);
  });

  test('given the downloads keep failing, then the scene says so instead of staying blank, and 重新加载 brings the tabs once the network is back', async () => {
    // Every count is at most Infinity, so each request is aborted until the test lowers the limit.
    const chunk = failingChunk(Infinity);
    const { page } = await suite.open(chunk.init);
    // The longer limit leaves room for the automatic retries to run out before the error view
    // comes up.
    await tid(page, 'scene-error').waitFor({ timeout: 20_000 });
    await expectText(page, '页面加载失败，请检查网络');
    const tries = chunk.seen.requests;
    expect(tries).toBeGreaterThan(1);
    // From here no request number is within the limit, so the next download passes.
    chunk.seen.failures = 0;
    await tap(page, 'scene-retry');
    await atTab(page, 'home');
    // One press makes one request, and none was sent between the error view and the press.
    expect(chunk.seen.requests).toBe(tries + 1);
  });
});

describe('the tabs', () => {
  /** A sideways drag of one finger across the middle of the page, as a phone's screen sends it. */
  async function drag(page: Page, fromX: number, toX: number, steps = 12) {
    // `viewportSize()` is null when the page has no fixed viewport, hence the fallback height.
    const y = (page.viewportSize()?.height ?? 600) / 2;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    // Without an `x` the list of touch points is empty, which is how the protocol expects a
    // touch's end: no finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
    await touch('touchStart', fromX);
    // Evenly spaced moves, the last one exactly on `toX`. On a page 375 wide, the long drag below
    // runs from 37.5 to 337.5 in 12 moves of 25 each.
    for (let i = 1; i <= steps; i++) await touch('touchMove', fromX + ((toX - fromX) * i) / steps);
    await touch('touchEnd');
    await cdp.detach();
  }

  test('given the mine tab, when the page is dragged sideways to the right, then the take-orders tab comes back with its pressed icon; a short drag changes nothing', async () => {
    const { page } = await suite.open();
    await atTab(page, 'home');
    await tap(page, 'tabs-mine');
    await atTab(page, 'mine');
    const width = page.viewportSize()?.width ?? 375;

    await drag(page, width * 0.3, width * 0.3 + 30);
    // Gives a wrongly started tab change time to happen; checked at once, the mine tab could still
    // be in front and the test would pass for nothing.
    await page.waitForTimeout(400);
    await atTab(page, 'mine');

    await drag(page, width * 0.1, width * 0.9);
    await atTab(page, 'home');
    await tid(page, 'tabIcon-服务接单-press').waitFor();
    await tid(page, 'tabIcon-我的-normal').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

describe('the web page', () => {
  test('given the app, then the page is Chinese, does not overscroll and is titled after the scene in front', async () => {
    const { page } = await suite.open();
    await atTab(page, 'home');
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
    const overscroll = await page.evaluate(() =>
      [document.documentElement, document.body].map((el) => getComputedStyle(el).overscrollBehaviorX),
    );
    expect(overscroll).toEqual(['none', 'none']);
    expect(await orderFrame(page).getAttribute('title')).toBe('服务接单');
    // Polled, because the title may be set a moment after the scene is in front.
    await until(
      () => page.title(),
      (t) => t === '服务接单',
    );
    await tap(page, 'tabs-mine');
    await until(
      () => page.title(),
      (t) => t === '我的',
    );
  });

  test('given a scene over the tabs, when the browser goes back, then the scene closes and the app stays; a reload keeps a safe scene', async () => {
    const { page } = await suite.open();
    await atTab(page, 'home');
    await openLogin(page);
    expect(new URL(page.url()).pathname).toBe('/login');

    await page.reload();
    await tid(page, 'login-submit').waitFor();
    await until(
      () => page.title(),
      (t) => t === '登录',
    );

    // The entry below is the mine tab's, from before the reload: the mine tab comes up.
    await page.goBack();
    await atTab(page, 'mine');
    expect(await tid(page, 'login-submit').count()).toBe(0);
    // Same origin as the app: going back closed the scene and did not leave for whatever the
    // browser had open before.
    expect(new URL(page.url()).origin).toBe(new URL(env().url).origin);
  });

  // Unlike the test above there is no reload, so the running app handles the step back with its
  // own state intact.
  test('given the mine tab and the login over it, when the browser goes back, then the mine tab is in front again', async () => {
    const { page } = await suite.open();
    await atTab(page, 'home');
    await openLogin(page);
    await page.goBack();
    await atTab(page, 'mine');
    expect(await tid(page, 'login-submit').count()).toBe(0);
    expect(new URL(page.url()).origin).toBe(new URL(env().url).origin);
  });

  test('given scenes opened and closed inside the app, then the browser back and forward walk the same stack', async () => {
    const { page } = await suite.open();
    await atTab(page, 'home');
    await openLogin(page);
    // Closing in the app is a step back in the browser too: forward reopens the login.
    await tap(page, 'login-close');
    await atTab(page, 'mine');
    // The history now reads `/`, `/mine`, `/login` with the middle entry current. That is why
    // forward gives the login, and two steps back from there end at the home tab.
    expect(new URL(page.url()).pathname).toBe('/mine');
    await page.goForward();
    await tid(page, 'login-submit').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    await page.goBack();
    await atTab(page, 'mine');
    await page.goBack();
    await atTab(page, 'home');
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

describe('dialogs on a narrow phone', () => {
  test('given a screen 320 wide, when the rules card opens over the certification form, then it lies inside the screen', async () => {
    const app = await suite.open();
    const { page } = app;
    await page.setViewportSize({ width: 320, height: 568 });
    // Starts the app again at the new size, so the layout is worked out for 320 from the beginning
    // and not adapted from the wider one.
    await page.reload();
    // An account of its own, so the certification form opens for someone who has handed nothing
    // in. Its code goes to the secret watch because registration happened outside the page's
    // sign-in.
    const mobile = freshMobile();
    await registerUser(mobile, 'narrow123');
    suite.watch.add(await latestCode(mobile));
    await signIn(app, suite.watch, mobile, 'narrow123', mobile);
    await tap(page, 'mine-certify');
    await tap(page, 'recognizeCard-agreement-title');
    const card = page.locator('[data-testid="recognizeCard-rules"]');
    await card.waitFor();
    await page.waitForTimeout(400); // the fade
    // Not null here, since the card has been waited for. The width expected below is 345 × 320 /
    // 375 = 294.4, and precision 0 accepts a difference of less than half a pixel.
    const box = (await card.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    // 345 of the 375 design units, drawn at the phone's scale.
    expect(box.width).toBeCloseTo((345 * 320) / 375, 0);
  });
});

describe('toasts over dialogs', () => {
  test('given a toast showing, when a dialog opens over the screen, then the toast is drawn above its dim layer', async () => {
    const { page } = await suite.open();
    await atTab(page, 'home');
    await tap(page, 'tabs-mine');
    await tap(page, 'mine-login');
    await tap(page, 'login-register');
    await tid(page, 'register-getCode').waitFor();
    // Too short for a mobile number, so asking for a code brings up the toast. The dialog must
    // open after that, while the toast is still showing, for the two to overlap.
    await type(page, 'register-phone', '123');
    await tap(page, 'register-getCode');
    await tap(page, 'register-help');
    await tid(page, 'register-helpDialog').waitFor();
    const toast = page.locator('[data-testid="toast-text"]', { hasText: '手机号格式不正确' });
    await toast.waitFor();
    // The layer lets touches through, so hit-testing cannot tell; the order of painting can: the
    // toast layer must follow the dialog inside the same top-level layer of the page.
    const onTop = await page.evaluate(() => {
      const layer = document.querySelector('[data-testid="toast-layer"]');
      const card = document.querySelector('[data-testid="register-helpDialog"]');
      if (!layer || !card) return false;
      // Climbs to the ancestor that is a direct child of `body`. A dialog mounted in a separate
      // container of its own would give a different one, and document order inside the app would
      // then say nothing about what covers what.
      const top = (el: Element) => {
        let node: Element = el;
        while (node.parentElement && node.parentElement !== document.body) node = node.parentElement;
        return node;
      };
      // The result is a bit mask seen from the card: the FOLLOWING bit is set when the toast layer
      // comes later in the document.
      return (
        top(layer) === top(card) && !!(card.compareDocumentPosition(layer) & Node.DOCUMENT_POSITION_FOLLOWING)
      );
    });
    expect(onTop).toBe(true);
  });
});
