// The dialog cards on a phone narrower than the design (360 wide: every design unit drawn at
// 0.96): their rounded corners let the dimmed screen through, nothing darker behind them.
import type { SceneKey } from '../src/router/sceneKeys';
import { browserSuite, darkenedCorners, openRecipe, runStep, tid, until } from './kit';

const suite = browserSuite({ phone: { width: 360, height: 780, deviceScaleFactor: 3 } });

const CLEAN = { topLeft: 0, topRight: 0, bottomLeft: 0, bottomRight: 0 };

// [the card, the scene it is opened on, the steps that open it, its test id]
const DIALOGS: [string, SceneKey, string[], string][] = [
  ['收不到验证码？', 'register', ['tap:register-help'], 'register-helpDialog'],
  ['服务规则说明', 'recognizeCard', ['tap:recognizeCard-agreement-title'], 'recognizeCard-rules'],
  ['a question (紧急求助)', 'mine', ['tap:mine-floating'], 'mine-alarmDialog'],
  ['账单详情', 'billingDetail', ['tapFirst:billingDetails-row-'], 'billingDetails-detail'],
  ['the unbinding sheet', 'bankcard', ['tapFirst:bankCards-unbind-'], 'bankCards-sheet'],
];

describe.each(DIALOGS)('the %s dialog', (_what, key, steps, card) => {
  test('given a 360-wide phone, when it shows, then no pixel at its corners is darker than the dimmed screen behind', async () => {
    const page = await openRecipe(suite, key);
    for (const step of steps) await runStep(page, step);
    await tid(page, card).waitFor();
    // A sliding sheet comes to rest first: the same box twice running.
    let last = '';
    await until(
      async () => JSON.stringify(await tid(page, card).boundingBox()),
      (box) => {
        const still = box === last;
        last = box;
        return still;
      },
    );
    expect(await darkenedCorners(page, card)).toEqual(CLEAN);
  });
});
