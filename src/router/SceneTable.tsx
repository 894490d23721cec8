import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import React from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { ToastHost } from '../components/Toast';
import SplashScreen from '../pages/home/SplashScreen';
import { colors } from '../utils/theme';
import { linking } from './linking';
import { loadDeferredScenes, sceneScreen } from './deferred';
import { flushPendingNavigation, navigationRef } from './navigation';
import { createSceneStack } from './stack';
import { RouterBar } from './RouterBar';
import type { StackParams } from './sceneKeys';
import { SCENES } from './scenes';
import type { DeferredSceneKey } from './screens';

const Stack = createSceneStack<StackParams>();

const LATER = SCENES.filter(
  (s): s is (typeof SCENES)[number] & { key: DeferredSceneKey } => s.key !== 'splashScreen',
);

function onReady() {
  flushPendingNavigation();
  // The first scene is up: now the rest of the app (a chunk of its own on the web).
  loadDeferredScenes();
}

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: colors.white } };

/** Status bar hidden for the whole app, the router, and the toast host over every scene. */
export default function SceneTable() {
  return (
    <View style={styles.root} role="main">
      <StatusBar hidden translucent={false} />
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        linking={linking}
        documentTitle={{ formatter: (options) => options?.title || 'mza' }}
        onReady={onReady}
      >
        <Stack.Navigator
          initialRouteName="splashScreen"
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen name="splashScreen" component={SplashScreen} options={{ title: SCENES[0].title }} />
          <Stack.Screen name="tabs" getComponent={sceneScreen('tabs')} />
          {LATER.map((s) => (
            <Stack.Screen
              key={s.key}
              name={s.key}
              getComponent={sceneScreen(s.key)}
              options={{
                title: s.title,
                headerShown: s.bar !== 'none',
                header:
                  s.bar === 'none'
                    ? undefined
                    : (props) => <RouterBar {...props} close={s.bar === 'close'} />,
              }}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.white } });
