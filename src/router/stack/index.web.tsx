import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../utils/theme';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  NativeStackNavigationEventMap,
  NativeStackNavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * The browser's stack: every scene stays mounted under the one in front, which alone is shown
 * and reachable. Of the stack's options it honours what the scene table sets (`title`,
 * `headerShown`, `header`); scenes change without animation, as on the phone build's table.
 * Drawing it here keeps the native stack's web view, its default header and their colour and
 * animation libraries out of the page's first script.
 */
function SceneStack({ id, initialRouteName, children, screenListeners, screenOptions }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    children,
    screenListeners,
    screenOptions,
  });
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, i) => {
          const { options, navigation, render } = descriptors[route.key];
          const focused = i === state.index;
          const previous = i > 0 ? descriptors[state.routes[i - 1].key] : undefined;
          const back = previous
            ? { title: previous.options.title ?? previous.route.name, href: undefined }
            : undefined;
          return (
            <View
              key={route.key}
              style={[StyleSheet.absoluteFill, styles.scene, !focused && styles.hidden]}
              aria-hidden={!focused}
              testID={`stack-${route.name}`}
            >
              {options.headerShown !== false && options.header
                ? options.header({ back, options, route, navigation })
                : null}
              <View style={styles.content}>{render()}</View>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

// One type for both builds: the scene table is written against the native stack's.
export const createSceneStack = createNavigatorFactory(
  SceneStack,
) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  scene: { backgroundColor: colors.white },
  hidden: { display: 'none' },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
