import { sceneTitle } from '../scenes';
import { frontKey, type SceneState } from '../sceneState';
import type { ConnectPlatform } from './linking.types';
import { historyDepth, scenePath, sceneStateFromPath } from './paths';

type Entry = { id: string; state: SceneState };

const showTitle = (state: SceneState) => {
  document.title = sceneTitle(frontKey(state)) ?? 'mza';
};

/**
 * The browser's history follows the scene stack, so Back closes the top scene instead of
 * leaving the app, and a reload reopens a scene that can be reopened. Addresses carry scene
 * keys only, never parameters. Each entry this page made remembers its stack by an id kept in
 * the entry's state; an entry from before a reload is read from its address.
 */
export const connectPlatform: ConnectPlatform = (router) => {
  const atStart = sceneStateFromPath(location.pathname, true);
  if (atStart) router.dispatch({ type: 'restore', state: atStart });

  // Ids of this page load only: an entry left by an earlier load is never mistaken for one.
  const load = Math.random().toString(36).slice(2);
  let made = 0;
  const newId = () => `${load}-${++made}`;
  let entries: Entry[] = [{ id: newId(), state: router.getState() }];
  let index = 0;
  // history.go() calls of ours whose popstate is still to come.
  let ownMoves = 0;
  let restoring = false;

  const write = (how: 'pushState' | 'replaceState', state: SceneState) => {
    history[how]({ scene: entries[index].id }, '', scenePath(state));
    showTitle(state);
  };
  write('replaceState', router.getState());

  const unsubscribe = router.subscribe((state, previous) => {
    if (restoring) {
      showTitle(state);
      return;
    }
    const delta = historyDepth(state) - historyDepth(previous);
    if (delta > 0) {
      entries = entries.slice(0, index + 1);
      entries.push({ id: newId(), state });
      index += 1;
      write('pushState', state);
    } else if (delta < 0 && index > 0) {
      // Back in the app is back in the browser too, so Forward does not reopen a closed scene.
      const steps = Math.min(-delta, index);
      index -= steps;
      entries[index] = { id: entries[index].id, state };
      ownMoves += 1;
      history.go(-steps);
    } else {
      entries[index] = { id: entries[index].id, state };
      write('replaceState', state);
    }
  });

  const onPopState = (event: PopStateEvent) => {
    if (ownMoves > 0) {
      ownMoves -= 1;
      write('replaceState', router.getState());
      return;
    }
    const id = (event.state as { scene?: unknown } | null)?.scene;
    const at = entries.findIndex((e) => e.id === id);
    restoring = true;
    try {
      if (at >= 0) {
        index = at;
        router.dispatch({ type: 'restore', state: entries[at].state });
      } else {
        // An entry from before a reload: read the stack from its address.
        const state = sceneStateFromPath(location.pathname, false)!;
        entries = [{ id: newId(), state }, ...entries];
        index = 0;
        router.dispatch({ type: 'restore', state });
        write('replaceState', state);
      }
    } finally {
      restoring = false;
    }
  };
  window.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
  };
};
