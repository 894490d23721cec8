import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { ToastHost } from '../components/Toast';
import { colors } from '../utils/theme';
import { linking } from './linking';
import { flushPendingNavigation, navigationRef } from './navigation';
import { RouterBar } from './RouterBar';
import type { StackParams } from './sceneKeys';
import { SCENES } from './scenes';
import TabContainer from './TabContainer';

const Stack = createNativeStackNavigator<StackParams>();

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
        onReady={flushPendingNavigation}
      >
        <Stack.Navigator
          initialRouteName="splashScreen"
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen
            name="splashScreen"
            getComponent={SCENES[0].screen}
            options={{ title: SCENES[0].title }}
          />
          <Stack.Screen name="tabs" component={TabContainer} />
          {SCENES.slice(1).map((s) => (
            <Stack.Screen
              key={s.key}
              name={s.key}
              getComponent={s.screen}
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
