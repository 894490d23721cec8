import React, { useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadState } from '../../components/LoadState';
import { log } from '../../utils/log';
import { colors } from '../../utils/theme';
import type { DeferredSceneKey, SCREENS } from '../screens';
import type { DeferredScenes } from './deferred.types';

type Screens = typeof SCREENS;
type Status = 'idle' | 'loading' | 'ready' | 'error';

/** Retries of a failed download before the scene offers "重新加载". */
const AUTO_RETRIES = 3;

/**
 * The scenes after the splash, drawn from a chunk that is fetched once the first scene is up.
 * A scene opened before it has arrived shows a loading state and draws itself when it does; a
 * download that keeps failing leaves "重新加载" rather than a blank page.
 */
export function sceneChunk(importer: () => Promise<{ SCREENS: Screens }>): DeferredScenes {
  let screens: Screens | null = null;
  let status: Status = 'idle';
  let failures = 0;
  const listeners = new Set<() => void>();
  const set = (next: Status) => {
    status = next;
    listeners.forEach((listener) => listener());
  };

  const fetchChunk = () => {
    set('loading');
    importer().then(
      (m) => {
        screens = m.SCREENS;
        set('ready');
      },
      (err) => {
        log.error('scenes', err);
        failures += 1;
        if (failures <= AUTO_RETRIES) setTimeout(fetchChunk, 1000 * failures);
        else set('error');
      },
    );
  };
  const load = () => {
    if (status === 'idle') fetchChunk();
  };
  const retry = () => {
    if (status !== 'error') return;
    failures = 0;
    fetchChunk();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  const made = new Map<DeferredSceneKey, ComponentType>();
  const make = (key: DeferredSceneKey): ComponentType =>
    function DeferredScene() {
      const now = useSyncExternalStore(subscribe, () => status);
      if (now === 'ready' && screens) {
        const Screen = screens[key]();
        return <Screen />;
      }
      return (
        <View style={styles.page}>
          <LoadState
            status={now === 'error' ? 'error' : 'loading'}
            empty={false}
            emptyText=""
            error="页面加载失败，请检查网络"
            onRetry={retry}
            testID="scene"
          />
        </View>
      );
    };

  return {
    sceneScreen: (key) => () => {
      // Opened before the chunk was asked for (a reload on a later scene): ask now, after
      // the stack's render.
      queueMicrotask(load);
      let component = made.get(key);
      if (!component) made.set(key, (component = make(key)));
      return component;
    },
    loadDeferredScenes: load,
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, justifyContent: 'center' },
});
