/*
 * Checks how environment variables become settings: the two order site addresses and the
 * development flag. Each case hands `loadSettings` a merged copy of the environment, so
 * `process.env` itself is never changed and the cases do not affect one another.
 */
import path from 'node:path';

import { exampleEnv, loadSettings } from '../settings';

const root = path.resolve(__dirname, '..');
/**
 * Spread after `process.env` and before the case's own values: it blanks what the machine has set,
 * and the case still wins. The first case therefore also shows that empty strings fall back to
 * port 8444.
 */
const isolated = { MZA_ORDER_SITE_URL: '', MZA_ORDER_SITE_HTTP_URL: '', ORDER_PORT: '' };

describe('order site addresses', () => {
  it.each([
    ['nothing set', {}, 'https://localhost:8444', 'http://localhost:8444'],
    ['only ORDER_PORT', { ORDER_PORT: '9444' }, 'https://localhost:9444', 'http://localhost:9444'],
    [
      'the addresses themselves',
      {
        ORDER_PORT: '9444',
        MZA_ORDER_SITE_URL: 'https://orders.test',
        MZA_ORDER_SITE_HTTP_URL: 'http://orders.test',
      },
      'https://orders.test',
      'http://orders.test',
    ],
  ])('given %s, then the app opens the site where it listens', (_n, env, secure, plain) => {
    const s = loadSettings(root, { ...process.env, ...isolated, ...env });
    expect([s.orderSiteUrl, s.orderSiteHttpUrl]).toEqual([secure, plain]);
  });
});

describe('development mode', () => {
  // Only the text `true` among these turns the mode on; `yes` does not.
  it.each([
    ['nowhere', { MZA_DEV_MODE: '' }, false],
    ['to true', { MZA_DEV_MODE: 'true' }, true],
    ['to false', { MZA_DEV_MODE: 'false' }, false],
    ['to anything else', { MZA_DEV_MODE: 'yes' }, false],
  ])('given MZA_DEV_MODE set %s, then development mode is %p', (_n, env, dev) => {
    expect(loadSettings(root, { ...process.env, ...env }).devMode).toBe(dev);
  });

  it('given the example settings alone, then they do not ask for development mode', () => {
    expect(exampleEnv(root).MZA_DEV_MODE).toBeUndefined();
  });
});
