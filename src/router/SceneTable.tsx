import React, { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { ToastHost } from '../components/Toast';
import ConsentScreen from '../pages/home/ConsentScreen';
import { consentActions } from '../store/actions';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { useSafePadding } from '../utils/scale';
import { colors } from '../utils/theme';
import { loadDeferredScenes } from './deferred';
import { connectPlatform } from './linking';
import { SceneStack } from './SceneStack';
import { sceneRouter } from './sceneRouter';

let connected = false;

/** Joined once, before the first frame, for the life of the app: a reload on the web opens on the address's scene. */
function connectOnce() {
  if (connected) return;
  connected = true;
  connectPlatform(sceneRouter);
}

/**
 * Status bar hidden for the whole app, the scene stack, and the toast host over every scene.
 * No scene is drawn (so none asks the platform for anything) before the privacy consent.
 */
export default function SceneTable() {
  connectOnce();
  const dispatch = useAppDispatch();
  const consented = useAppSelector((state) => state.Consent.status === 'given');
  useEffect(() => {
    dispatch(consentActions.check());
  }, [dispatch]);
  useEffect(() => {
    // The first scene is up: now the rest of the app (a chunk of its own on the web).
    loadDeferredScenes();
  }, []);
  // The app is drawn edge to edge: the scenes, their title rows and the tab bar stay clear of the
  // cutout and the navigation bar, which the white ground fills.
  const safe = useSafePadding();
  return (
    <View style={[styles.root, safe]} role="main" testID="app-root">
      <StatusBar hidden translucent={false} />
      {consented ? <SceneStack /> : <ConsentScreen />}
      <ToastHost />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.white } });
