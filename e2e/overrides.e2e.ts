// The start-up overrides reach the built app: an export with API_DOMAIN set sends the app's
// API requests to that host, even right after a build with the default hosts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startServer } from '../server';
import { loadSettings } from '../settings';
import { buildApp } from './buildApp';
import { launchBrowser, newAppContext } from './kit';

jest.setTimeout(240_000);

const root = path.resolve(__dirname, '..');

describe('start-up overrides in the build', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('given API_DOMAIN=api.test.invalid, when the exported app asks for the profile, then the request goes to https://api.test.invalid', async () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-override-'));
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-override-data-'));
    await buildApp(root, outDir, { API_DOMAIN: 'api.test.invalid' });
    // A production start, which needs a client secret other than the example's.
    const settings = { ...loadSettings(), clientSecret: 'overrides-test-secret' };
    const server = await startServer({
      port: 0,
      orderPort: 0,
      dataDir,
      devMode: false,
      webRoot: outDir,
      settings,
    });
    try {
      const context = await newAppContext(browser);
      // Signed in (a stored token): a signed-out mine tab asks the platform nothing.
      await context.addInitScript(() => {
        if (window.top === window) window.localStorage.setItem('token', 'override-test-token');
      });
      const seen: string[] = [];
      // Nothing leaves the machine: every request for the overridden host is recorded and refused.
      await context.route('https://api.test.invalid/**', (route) => {
        seen.push(route.request().url());
        return route.abort('connectionrefused');
      });
      await context.route(/^https?:\/\/localhost:8444\//, (route) => route.abort('connectionrefused'));
      const page = await context.newPage();
      await page.goto(server.url + '/');
      await page.locator('[data-testid="tabs-mine"]:visible').click();
      const deadline = Date.now() + 10_000;
      while (!seen.some((u) => u.includes('/user/user/promoter/by/userId')) && Date.now() < deadline) {
        await page.waitForTimeout(100);
      }
      expect(seen).toContain('https://api.test.invalid/user/user/promoter/by/userId');
      await context.close();
    } finally {
      await server.close();
      fs.rmSync(outDir, { recursive: true, force: true });
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
