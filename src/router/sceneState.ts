import { TAB_KEYS, type StackSceneKey, type TabKey } from './sceneKeys';

/** A scene in the stack: `tabs` is the tab container, every other name a scene of the table. */
export type SceneRoute = { id: string; name: StackSceneKey | 'tabs'; params?: object };

/** The whole router: the stack, bottom first, and the tab the container shows. */
export type SceneState = { routes: SceneRoute[]; tab: TabKey };

export type SceneAction =
  /** A scene below the one in front is returned to (its params merged); any other opens on top. */
  | { type: 'open'; name: StackSceneKey; params?: object }
  /** The tab container in front, on `tab` or on the tab it last showed. */
  | { type: 'tabs'; tab?: TabKey }
  | { type: 'back' }
  /** Back to `name`, closing what lies above it; in place of the scene in front when absent. */
  | { type: 'backTo'; name: StackSceneKey | 'tabs' }
  /** A whole state from elsewhere (the browser's history). */
  | { type: 'restore'; state: SceneState };

let lastId = 0;
export const route = (name: SceneRoute['name'], params?: object): SceneRoute => ({
  id: `${name}-${++lastId}`,
  name,
  ...(params === undefined ? {} : { params }),
});

export const initialSceneState = (): SceneState => ({ routes: [route('splashScreen')], tab: 'home' });

export const isTabKey = (key: string): key is TabKey => (TAB_KEYS as readonly string[]).includes(key);

/** The key of what is in front: a tab's own key when the tab container is. */
export function frontKey(state: SceneState): string {
  const top = state.routes[state.routes.length - 1];
  return top.name === 'tabs' ? state.tab : top.name;
}

function below(state: SceneState, name: string): number {
  for (let i = state.routes.length - 2; i >= 0; i--) if (state.routes[i].name === name) return i;
  return -1;
}

function popTo(state: SceneState, index: number, params?: object): SceneState {
  const routes = state.routes.slice(0, index + 1);
  if (params !== undefined) {
    const target = routes[index];
    routes[index] = { ...target, params: { ...target.params, ...params } };
  }
  return { ...state, routes };
}

export function sceneReducer(state: SceneState, action: SceneAction): SceneState {
  switch (action.type) {
    case 'open': {
      const at = below(state, action.name);
      if (at >= 0) return popTo(state, at, action.params);
      return { ...state, routes: [...state.routes, route(action.name, action.params)] };
    }
    case 'tabs': {
      const tab = action.tab ?? state.tab;
      const top = state.routes[state.routes.length - 1];
      // The splash gives way to the tabs: back must not return to it.
      if (top.name === 'splashScreen') return { routes: [route('tabs')], tab };
      const at = state.routes.findIndex((r) => r.name === 'tabs');
      if (at < 0) return { routes: [...state.routes, route('tabs')], tab };
      if (at === state.routes.length - 1 && tab === state.tab) return state;
      return { routes: state.routes.slice(0, at + 1), tab };
    }
    case 'back':
      return state.routes.length > 1 ? { ...state, routes: state.routes.slice(0, -1) } : state;
    case 'backTo': {
      const top = state.routes[state.routes.length - 1];
      if (top.name === action.name) return state;
      const at = below(state, action.name);
      if (at >= 0) return popTo(state, at);
      return { ...state, routes: [...state.routes.slice(0, -1), route(action.name)] };
    }
    case 'restore':
      return action.state;
  }
}
