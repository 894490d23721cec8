import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkImports, layerOf } from './import-direction';

const roots: string[] = [];
afterAll(() => roots.forEach((r) => fs.rmSync(r, { recursive: true, force: true })));

// A tiny app tree: each file imports what its row says.
function fixture(files: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-imports-'));
  roots.push(root);
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), text);
  }
  return root;
}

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
    const found = checkImports(fixture({ ...DOWNWARD, [file]: text }));
    expect(found).toEqual([expect.objectContaining({ file, from, to })]);
  });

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
