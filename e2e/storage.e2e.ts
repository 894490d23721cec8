// The page's storage failing: on write, on read, or not to be had at all. The app starts,
// the sign-in holds for the session, and nothing crashes.
import type { BrowserContext, Page } from 'playwright-core';

import {
  atTab,
  demo,
  expectUsable,
  openFresh,
  openLogin,
  SecretLedger,
  sharedBrowser,
  signInOnLoginScreen,
  tap,
  tid,
  writeArtifact,
} from './kit';

jest.setTimeout(90_000);

/** Where the stored consent cannot be read, she is asked again and agrees. */
async function consentIfAsked(page: Page, fault: string) {
  if (fault === 'write') return;
  await tap(page, 'consent-accept');
}

// Run in the page before the app: each breaks the storage one way. (Function expressions: the
// browser gets their source text.)
const BREAKS: Record<string, () => void> = {
  write: function () {
    // The app's page only: not the order site's frame, nor the blank page before it.
    if (window.top !== window || location.protocol !== 'https:') return;
    const fail = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    Storage.prototype.setItem = fail;
    Storage.prototype.removeItem = fail;
  },
  read: function () {
    if (window.top !== window || location.protocol !== 'https:') return;
    // A token from an earlier run is there, but cannot be read.
    window.localStorage.setItem('token', 'stale-token-from-before');
    Storage.prototype.getItem = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
  },
  access: function () {
    if (window.top !== window || location.protocol !== 'https:') return;
    // As with storage blocked for the site: even reaching it throws.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
  },
};

const browser = sharedBrowser();
const ledger = new SecretLedger();
const rows: { fault: string; survived: boolean; error?: string }[] = [];

afterAll(async () => {
  await browser.close();
  writeArtifact('storage.json', { rows, secrets: ledger.hits });
  expect(ledger.hits).toEqual([]);
});

async function readStored(context: BrowserContext): Promise<string | null> {
  const page = context.pages()[0];
  return page.evaluate(() => {
    try {
      return window.localStorage.getItem('token');
    } catch {
      return 'unreadable';
    }
  });
}

describe('storage that fails', () => {
  test.each(Object.keys(BREAKS))(
    'given storage that fails on %s, when the app starts and the practitioner signs in, then the session works and nothing crashes',
    async (fault) => {
      const row: (typeof rows)[number] = { fault, survived: false };
      const app = await openFresh(await browser.get(), (context) => context.addInitScript(BREAKS[fault]));
      try {
        // Storage that cannot be read holds no consent either: the question comes at each start.
        await consentIfAsked(app.page, fault);
        // Started without a token: the order site without one, the mine tab signed out.
        await atTab(app.page, 'home');
        const frame = app.page.locator('iframe[title="服务接单"]');
        expect(await frame.getAttribute('src')).not.toContain('token=');
        await expectUsable(app);
        await openLogin(app.page);
        await tid(app.page, 'login-submit').waitFor();

        ledger.add(
          await signInOnLoginScreen(app.page, demo.mobile, demo.password, demo.name, { stored: false }),
        );
        await expectUsable(app);
        if (fault === 'write') expect(await readStored(app.context)).toBeNull();

        // A fresh start after it: signed out again (nothing could be kept), still usable.
        await app.page.reload();
        await consentIfAsked(app.page, fault);
        await atTab(app.page, 'home');
        await expectUsable(app);
        row.survived = true;
      } catch (e) {
        row.error = e instanceof Error ? e.message.split('\n')[0] : String(e);
        throw e;
      } finally {
        rows.push(row);
        await ledger.scanApp(app).catch(() => undefined);
        await app.context.close();
      }
    },
  );
});
