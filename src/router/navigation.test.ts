/*
 * Drives the real scene router through the navigation functions and reads the resulting stack back
 * from its state. The router is one module-level object shared by all the tests here, so each test
 * first restores the stack it starts from. The tests cover opening, returning to and closing
 * scenes, and waiting for the splash to go.
 */
import { afterSplash, back, backTo, navigate } from './navigation';
import { sceneRouter } from './sceneRouter';
import { route, type SceneState } from './sceneState';
import type { StackSceneKey } from './sceneKeys';

/** Given a stack of these names (bottom first) on this tab. */
function given(names: (StackSceneKey | 'tabs')[], tab: SceneState['tab'] = 'home') {
  sceneRouter.dispatch({ type: 'restore', state: { routes: names.map((n) => route(n)), tab } });
}
const names = () => sceneRouter.getState().routes.map((r) => r.name);
const front = () => sceneRouter.getState().routes.at(-1)!;

describe('navigate', () => {
  // Columns: the key, the stack, the tab before and the tab expected after. "tabs" names no tab,
  // so the third row stays on "mine", while "home" and "mine" set theirs.
  it.each([
    ['home', ['tabs', 'login'], 'mine', 'home'],
    ['mine', ['tabs', 'login'], 'home', 'mine'],
    ['tabs', ['tabs', 'personal', 'aboutUs'], 'mine', 'mine'],
    ['mine', ['tabs'], 'home', 'mine'],
  ] as const)(
    'given scenes over the tabs, when navigating to %s, then the one tab container comes up on its tab',
    (key, stack, tabBefore, tabAfter) => {
      given([...stack], tabBefore);
      navigate(key);
      expect(names()).toEqual(['tabs']);
      expect(sceneRouter.getState().tab).toBe(tabAfter);
    },
  );

  it('given the splash, when navigating home, then it gives way to the tabs and back cannot return to it', () => {
    given(['splashScreen']);
    navigate('home');
    expect(names()).toEqual(['tabs']);
    back();
    expect(names()).toEqual(['tabs']);
  });

  it('given an ordinary key, when navigating, then a new scene opens on top with its params', () => {
    given(['tabs']);
    navigate('register', { pageType: 'codeLogin' });
    expect(names()).toEqual(['tabs', 'register']);
    expect(front().params).toEqual({ pageType: 'codeLogin' });
  });

  // Only scenes below the front one count as already open. With the wallet itself in front, a
  // second minePay goes on top, unlike backTo, which leaves that stack alone.
  it.each([
    ['below the current scene', ['tabs', 'minePay', 'billingDetail'], ['tabs', 'minePay']],
    ['only the current scene itself', ['tabs', 'minePay'], ['tabs', 'minePay', 'minePay']],
    ['nowhere in the stack', ['tabs', 'personal'], ['tabs', 'personal', 'minePay']],
  ] as const)('given the wallet %s, when navigating to it, then the stack is %j', (_n, stack, after) => {
    given([...stack]);
    navigate('minePay');
    expect(names()).toEqual(after);
  });

  it('given a scene below with params, when navigating back to it with more, then they are merged and the same scene returns', () => {
    given(['tabs']);
    navigate('register', { pageType: 'register' });
    // Kept to show that the way back reuses the same route instead of making a new one under the
    // same name. The later pageType replaces the earlier one in the merge, and submission is
    // closed on the way.
    const id = front().id;
    navigate('submission', { data: '13912345678' });
    navigate('register', { pageType: 'codeLogin' });
    expect(names()).toEqual(['tabs', 'register']);
    expect(front()).toEqual({ id, name: 'register', params: { pageType: 'codeLogin' } });
  });

  // The router compares states by identity, so the reducer has to return the very same object
  // here; an equal copy would still reach the listeners.
  it('given one scene, when going back, then nothing changes and listeners hear nothing', () => {
    given(['tabs']);
    const heard = jest.fn();
    const stop = sceneRouter.subscribe(heard);
    back();
    stop();
    expect(names()).toEqual(['tabs']);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('backTo', () => {
  // When absent, the target opens on top and the scene in front stays below it only if it is the
  // tabs: withdrawDepositAudit gives way to minePay.
  it.each([
    [
      'lower in the stack',
      ['tabs', 'minePay', 'withdrawDeposit', 'withdrawDepositAudit'],
      ['tabs', 'minePay'],
    ],
    ['absent', ['tabs', 'withdrawDepositAudit'], ['tabs', 'minePay']],
    ['already in front', ['tabs', 'minePay'], ['tabs', 'minePay']],
  ] as const)('given the wallet %s, when going back to it, then the stack is %j', (_n, stack, after) => {
    given([...stack]);
    backTo('minePay');
    expect(names()).toEqual(after);
  });
});

describe('afterSplash', () => {
  it('given the splash in front, then it resolves only once the splash has given way, and scenes opened then stay', async () => {
    given(['splashScreen']);
    let done = false;
    const waited = afterSplash().then(() => {
      done = true;
      navigate('recognizeCard');
    });
    // Lets queued promise callbacks run. Had afterSplash resolved too early, its callback would
    // have set `done` by the next line.
    await Promise.resolve();
    expect(done).toBe(false);
    navigate('home');
    // The waiting callback runs after the dispatch that removed the splash has finished, so
    // recognizeCard lands on the new tabs and is not swept away with the old stack.
    await waited;
    expect(names()).toEqual(['tabs', 'recognizeCard']);
  });

  it('given the splash gone already, then it resolves at once', async () => {
    given(['tabs']);
    await expect(afterSplash()).resolves.toBeUndefined();
  });
});
