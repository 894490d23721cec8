/*
 * Checks the layer rules for the app and for the platform against small source trees written to
 * temporary folders. A test takes a tree that obeys the rules, adds or replaces a file, and
 * compares what the checker reports; the path-to-layer functions are tested on bare strings, with
 * no files. The trees are read as text and never run, so their imports may name things that do not
 * exist.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkImports, checkServerImports, layerOf, serverLayerOf } from './import-direction';

/**
 * Shared by all tests in the file: fixture() adds to it and the hook below empties the disk once
 * the last test is done, whether tests passed or failed.
 */
const roots: string[] = [];
afterAll(() => roots.forEach((r) => fs.rmSync(r, { recursive: true, force: true })));

// A tiny app tree: each file imports what its row says.
function fixture(files: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-imports-'));
  // Recorded before any file is written, so a tree whose writing fails halfway is still removed.
  roots.push(root);
  for (const [rel, text] of Object.entries(files)) {
    // With recursive, an existing folder is no error, so several rows may share one and their
    // order does not matter.
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), text);
  }
  return root;
}

/**
 * The layer of an import is worked out from its path alone, so targets such as the icon need no
 * file here. LoginScreen, for example, is in pages (rank 5) and reaches components (4), navigation
 * (3) and assets (0), all lower.
 */
const DOWNWARD = {
  'src/config/index.ts': 'export const host = "x";',
  'src/utils/log.ts': 'export const log = {};',
  'src/services/toast.ts': "import { log } from '../utils/log';\nimport { host } from '../config';",
  'src/router/navigation.ts': "import { log } from '../utils/log';\nexport function navigate() {}",
  'src/store/sagas/auth.ts':
    "import { navigate } from '../../router/navigation';\nimport '../../services/toast';",
  'src/components/TitleBar.tsx': "import { back } from '../router/navigation';",
  'src/pages/login/LoginScreen.tsx':
    "import { TitleBar } from '../../components/TitleBar';\nimport { useSceneParams } from '../../router/useSceneParams';\nconst icon = require('../../assets/img/login/icon.png');",
  'src/router/scenes.ts': "export const s = () => require('../pages/login/LoginScreen').default;",
  // Tests wire layers together on purpose.
  'src/services/toast.test.ts': "import '../store/sagas/auth';",
};

describe('import direction', () => {
  it('given a tree whose imports all point down, when checked, then nothing is reported', () => {
    expect(checkImports(fixture(DOWNWARD))).toEqual([]);
  });

  // The rows also cover six ways to write an import: default import, re-export, type import,
  // require(), import() and a bare import. Components and store share rank 4, and since a target
  // must rank strictly lower, the sibling import is reported too.
  it.each([
    [
      'a service reaching a screen',
      'src/services/api.ts',
      "import x from '../pages/login/LoginScreen';",
      'services',
      'pages',
    ],
    [
      'a util reaching a service',
      'src/utils/call.ts',
      "export { Toast } from '../services/toast';",
      'utils',
      'services',
    ],
    [
      'a component reading the store',
      'src/components/Row.tsx',
      "import type { S } from '../store/sagas/auth';",
      'components',
      'store',
    ],
    [
      'the navigation reaching the scene table',
      'src/router/navigation.ts',
      "const t = require('./scenes');",
      'navigation',
      'router',
    ],
    [
      'a workflow importing the root component',
      'src/store/index.ts',
      "import('../router/App');",
      'store',
      'router',
    ],
    [
      'a screen reaching out of src',
      'src/pages/login/Code.tsx',
      "import '../../../scripts/regions';",
      'pages',
      'outside src',
    ],
  ])('given %s, when checked, then that one import is reported', (_, file, text, from, to) => {
    // The row's file comes last in the spread, so it wins over an entry of the same path. That
    // happens for navigation.ts; the other rows add a new file.
    const found = checkImports(fixture({ ...DOWNWARD, [file]: text }));
    // The one-element array also proves that the rest of the tree stays unreported.
    expect(found).toEqual([expect.objectContaining({ file, from, to })]);
  });

  // The first folder decides, except for the router files listed as navigation. A bare folder name
  // such as config works as well, because imports often name a folder.
  it.each([
    ['router/navigation.ts', 'navigation'],
    ['router/useSceneParams.ts', 'navigation'],
    ['router/SceneTable.tsx', 'router'],
    ['components/OrderWebView/index.web.tsx', 'components'],
    ['config', 'config'],
    ['../scripts/regions.ts', null],
  ])('given %s, then its layer is %s', (rel, layer) => {
    expect(layerOf(rel)).toBe(layer);
  });
});

// A tiny platform: routes → modules → stores → db, helpers below all.
const SERVER = {
  'settings.js': 'module.exports = {};',
  'src/config/practice.ts': 'export const years = 2;',
  'server/errors.ts': 'export class ApiError {}',
  'server/forms.ts': "import { ApiError } from './errors';",
  'server/db.ts': 'export type DB = {};',
  'server/store.ts': "import type { DB } from './db';",
  'server/orderStore.ts': "import type { DB } from './db';\nimport { ApiError } from './errors';",
  'server/wallet.ts': "import './store';\nimport '../settings';\nimport '../src/config/practice';",
  'server/context.ts': "import { makeWallet } from './wallet';\nimport './orderStore';",
  'server/walletRoutes.ts': "import type { Context } from './context';\nimport { jsonBody } from './forms';",
  'server/oauth.ts': "import './walletRoutes';",
  'server/index.ts': "import './oauth';\nimport './context';",
  // Tests wire the platform together on purpose.
  'server/wallet.test.ts': "import './index';\nimport './walletRoutes';",
};

describe('import direction of the platform', () => {
  it('given routes → modules → stores → db with no circle, when checked, then nothing is reported', () => {
    // wallet.ts leaves server/ twice, for the settings and src/config, which are the two
    // exceptions the checker allows.
    expect(checkServerImports(fixture(SERVER))).toEqual({ violations: [], cycles: [] });
  });

  it.each([
    ['a store reaching a module', 'server/store.ts', "import './wallet';", 'stores', 'modules'],
    [
      'a module reaching a route file',
      'server/wallet.ts',
      "import { text } from './oauth';",
      'modules',
      'routes',
    ],
    ['the database reading a store', 'server/db.ts', "import type { Store } from './store';", 'db', 'stores'],
    ['a helper reaching the wiring', 'server/forms.ts', "export { x } from './index';", 'base', 'server'],
    [
      'a route file reaching app code',
      'server/oauth.ts',
      "import '../src/services/http';",
      'routes',
      'outside server',
    ],
  ])('given %s, when checked, then that one import is reported', (_, file, text, from, to) => {
    // Cycles are left aside because some rows also close one: store.ts importing wallet.ts, which
    // already imports store.ts, is both an upward import and a circle.
    const { violations } = checkServerImports(fixture({ ...SERVER, [file]: text }));
    expect(violations).toEqual([{ file, spec: expect.any(String), from, to }]);
  });

  // Both files are modules, and equal rank is allowed in server/, so the layer check stays silent
  // and the graph search alone finds this.
  it('given two modules that import each other (through a type), when checked, then the circle is reported', () => {
    // Unlike a layer, an edge of the graph needs a real file: messages.ts must exist in the tree
    // for './messages' to resolve to it.
    const root = fixture({
      ...SERVER,
      'server/messages.ts': "import type { Wallet } from './wallet';",
      'server/wallet.ts': "import { addMessage } from './messages';\nimport './store';",
    });
    expect(checkServerImports(root)).toEqual({
      violations: [],
      cycles: [['server/messages.ts', 'server/wallet.ts']],
    });
  });

  it('given a circle through three layers of files, when checked, then every file on it is named once', () => {
    // The circle the routes helpers once made: context → messages → routes → context.
    const root = fixture({
      ...SERVER,
      'server/messages.ts': "import { jsonBody } from './walletRoutes';",
      'server/context.ts': "import './messages';\nimport './wallet';",
    });
    const { violations, cycles } = checkServerImports(root);
    // Names come sorted, not in import order. wallet.ts is absent: context.ts imports it, but no
    // path leads back from it.
    expect(cycles).toEqual([['server/context.ts', 'server/messages.ts', 'server/walletRoutes.ts']]);
    // Of the three imports on the circle, messages → walletRoutes alone goes up (modules 3, routes
    // 4); context → messages stays level and walletRoutes → context goes down.
    expect(violations).toEqual([expect.objectContaining({ file: 'server/messages.ts', to: 'routes' })]);
  });

  // Covers the order of the lookup: the table of names first (oauth), then the Store and Routes
  // endings, then modules as the fallback (sms). settings.js gives null even though importing it
  // is allowed, since that exception is made by the checker.
  it.each([
    ['db.ts', 'db'],
    ['smsStore.ts', 'stores'],
    ['store.ts', 'stores'],
    ['walletRoutes.ts', 'routes'],
    ['oauth.ts', 'routes'],
    ['sms.ts', 'modules'],
    ['errors.ts', 'base'],
    ['index.ts', 'server'],
    ['../settings.js', null],
  ])('given server/%s, then its layer is %s', (rel, layer) => {
    expect(serverLayerOf(rel)).toBe(layer);
  });
});
