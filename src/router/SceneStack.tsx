import React, {
  createElement,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  type ComponentType,
} from 'react';
import { StyleSheet, View, type Text } from 'react-native';

import { Concealed } from '../components/Concealed';
import SplashScreen from '../pages/home/SplashScreen';
import { colors } from '../utils/theme';
import { announceScene } from './announce';
import { coveredStyle } from './covered';
import { sceneScreen } from './deferred';
import { RouterBar } from './RouterBar';
import { SceneContext, SceneTitleContext } from './sceneContext';
import { useSceneState } from './sceneRouter';
import { sceneEntry } from './scenes';
import type { SceneRoute } from './sceneState';

function screenOf(name: SceneRoute['name']): ComponentType {
  return name === 'splashScreen' ? SplashScreen : sceneScreen(name)();
}

/** One scene of the stack, with the router's bar where the table gives it one. */
const SceneBox = memo(function SceneBox({ route, focused }: { route: SceneRoute; focused: boolean }) {
  const slot = useMemo(() => ({ route, focused }), [route, focused]);
  const scene = sceneEntry(route.name);
  const heading = useRef<Text | null>(null);
  const keepHeading = useCallback((node: Text | null) => {
    heading.current = node;
  }, []);
  // A scene that comes to the front is announced, and the screen reader's focus moves to its title.
  useEffect(() => {
    if (!focused || route.name === 'splashScreen' || route.name === 'tabs' || !scene) return;
    const timer = setTimeout(() => announceScene(scene.title, heading.current), 0);
    return () => clearTimeout(timer);
  }, [focused, route.name, scene]);
  return (
    <Concealed
      hidden={!focused}
      style={[StyleSheet.absoluteFill, styles.scene, !focused && coveredStyle]}
      testID={`stack-${route.name}`}
    >
      <SceneContext.Provider value={slot}>
        <SceneTitleContext.Provider value={keepHeading}>
          {scene && scene.bar !== 'none' ? (
            <RouterBar sceneKey={scene.key} title={scene.title} close={scene.bar === 'close'} />
          ) : null}
          <View style={styles.content}>{createElement(screenOf(route.name))}</View>
        </SceneTitleContext.Provider>
      </SceneContext.Provider>
    </Concealed>
  );
});

/**
 * The scene stack: every scene stays mounted under the one in front, which alone is shown and
 * reachable, so a scene returned to keeps what it held. Scenes change without animation.
 */
export function SceneStack() {
  const { routes } = useSceneState();
  return (
    <View style={styles.stack}>
      {routes.map((route, i) => (
        <SceneBox key={route.id} route={route} focused={i === routes.length - 1} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  scene: { backgroundColor: colors.white },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
