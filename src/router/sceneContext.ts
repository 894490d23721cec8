import { createContext, useContext, useEffect, useRef } from 'react';

import type { Text } from 'react-native';

import type { SceneRoute } from './sceneState';

/** What a screen knows of its place: the route it draws and whether it is in front. */
export type SceneSlot = { route: SceneRoute; focused: boolean };

export const SceneContext = createContext<SceneSlot | undefined>(undefined);

/** The route of the scene this screen draws; undefined outside the router (a test, a gallery). */
export function useSceneRoute(): SceneRoute | undefined {
  return useContext(SceneContext)?.route;
}

/** Whether this screen is the one in front (true outside the router). */
export function useSceneFocused(): boolean {
  return useContext(SceneContext)?.focused ?? true;
}

/** Runs `run` each time this screen comes to the front again after being covered. */
export function useOnSceneFocus(run: () => void) {
  const focused = useSceneFocused();
  const latest = useRef(run);
  const was = useRef(focused);
  useEffect(() => {
    latest.current = run;
  });
  useEffect(() => {
    if (focused && !was.current) latest.current();
    was.current = focused;
  }, [focused]);
}

/** Set by the tab container for each tab: whether the tab's screen takes sideways drags itself. */
export const TabDragsContext = createContext<((owns: boolean) => void) | null>(null);

/**
 * A tab screen whose content scrolls or pans sideways (a web page) keeps those drags: the tabs
 * then switch only by a drag from the screen's edge or through the tab bar.
 */
export function useTabOwnsDrags(owns: boolean) {
  const claim = useContext(TabDragsContext);
  useEffect(() => {
    if (!claim) return;
    claim(owns);
    return () => claim(false);
  }, [claim, owns]);
}

/** Set by the scene stack: the title row hands it the node of its heading. */
export const SceneTitleContext = createContext<((node: Text | null) => void) | null>(null);

/** The ref a title row puts on its heading, so the screen reader lands there when the scene opens. */
export function useSceneTitleRef(): ((node: Text | null) => void) | undefined {
  return useContext(SceneTitleContext) ?? undefined;
}
