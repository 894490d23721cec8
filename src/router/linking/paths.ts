import { frontKey, route, type SceneState } from '../sceneState';
import type { StackSceneKey } from '../sceneKeys';

// Scenes a reload may reopen: they need no parameters and read what they show from the
// platform. The others (sign-up steps, certification steps, a message, a withdrawal) fall back
// to the tabs, which is where their flows start.
export const RELOADABLE = new Set<string>([
  'login',
  // No control opens it any more ("忘记密码?" leads to the code sign-in); its address still does.
  'weChat',
  'personal',
  'aboutUs',
  'serviceRule',
  'basicInfo',
  'security',
  'mineMessage',
  'minePay',
  'bankcard',
  'billingDetail',
  'creditsExchange',
  'agreement',
  'privacy',
  'myData',
] satisfies StackSceneKey[]);

/** The address for a state: "/" for the splash and the first tab, "/<key>" otherwise. */
export function scenePath(state: SceneState): string {
  const key = frontKey(state);
  if (key === 'splashScreen' || key === 'home') return '/';
  return `/${key}`;
}

/**
 * The stack an address opens. At start (a load or a reload) only a reloadable scene reopens;
 * anything else is the usual start (undefined: the splash, then the first tab). Later, when the
 * browser moves to an entry the app no longer remembers (one from before a reload), a tab's
 * address brings up that tab, and a scene that cannot reopen falls back to the first tab.
 */
export function sceneStateFromPath(path: string, atStart: boolean): SceneState | undefined {
  const key = path.replace(/^\/+/, '').split(/[/?#]/)[0];
  if (RELOADABLE.has(key)) {
    return { routes: [route('tabs'), route(key as StackSceneKey)], tab: 'home' };
  }
  if (atStart) return undefined;
  return { routes: [route('tabs')], tab: key === 'mine' ? 'mine' : 'home' };
}

/** How many browser entries a state stands for: one a scene, and one more on the second tab. */
export function historyDepth(state: SceneState): number {
  const onTabs = state.routes.some((r) => r.name === 'tabs');
  return state.routes.length + (onTabs && state.tab !== 'home' ? 1 : 0);
}
