import type { PartialState, NavigationState } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState>;

// Scenes a reload may reopen: they need no parameters and read what they show from the
// platform. The others (sign-up steps, certification steps, a message, a withdrawal) fall back
// to the tabs, which is where their flows start.
export const RELOADABLE = new Set([
  'login',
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
]);

/** The key of the scene in front: the deepest focused route. */
export function focusedKey(state: AnyState | undefined): string | undefined {
  let current: AnyState | undefined = state;
  let key: string | undefined;
  while (current?.routes?.length) {
    const route: { name: string; state?: AnyState } =
      current.routes[current.index ?? current.routes.length - 1];
    key = route.name;
    current = route.state;
  }
  return key;
}

/** The address for a stack: "/" for the splash and the first tab, "/<key>" otherwise. */
export function scenePath(state: AnyState | undefined): string {
  const key = focusedKey(state);
  if (!key || key === 'splashScreen' || key === 'tabs' || key === 'home') return '/';
  return `/${key}`;
}

const onTab = (index: number): PartialState<NavigationState> => ({
  routes: [{ name: 'tabs', state: { index, routes: [{ name: 'home' }, { name: 'mine' }] } }],
});

/**
 * The stack an address opens. At start (a load or a reload) only a reloadable scene reopens;
 * anything else is the usual start (undefined: the splash, then the first tab). Later, when the
 * browser moves to an entry the app no longer remembers (one from before a reload), a tab's
 * address brings up that tab, and a scene that cannot reopen falls back to the first tab.
 */
export function sceneStateFromPath(
  path: string,
  atStart: boolean,
): PartialState<NavigationState> | undefined {
  const key = path.replace(/^\/+/, '').split(/[/?#]/)[0];
  if (RELOADABLE.has(key)) return { index: 1, routes: [{ name: 'tabs' }, { name: key }] };
  if (atStart) return undefined;
  return onTab(key === 'mine' ? 1 : 0);
}
