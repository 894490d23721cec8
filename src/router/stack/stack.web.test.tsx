/*
 * Drives the browser's scene stack inside a real navigation container and checks what a push and a
 * back leave on show. Each test starts from a fresh render with `first` in front, moves through
 * the container's ref, then reads the style and attributes of the box around each scene.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { createSceneStack } from './index.web';

type Params = { first: undefined; second: undefined };
const Stack = createSceneStack<Params>();
const ref = createNavigationContainerRef<Params>();

const First = () => <Text testID="first">first scene</Text>;
const Second = () => <Text testID="second">second scene</Text>;

/**
 * A scene behind the front one has `display: none`, and queries pass over hidden elements unless
 * told otherwise.
 */
const sceneBox = (name: string) => screen.getByTestId(`stack-${name}`, { includeHiddenElements: true });
/**
 * The box's style is an array with `false` in it when the scene is in front, so it is flattened
 * before `display` is read.
 */
const shown = (name: string) => StyleSheet.flatten(sceneBox(name).props.style).display !== 'none';

describe('the browser build’s scene stack', () => {
  beforeEach(() => {
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName="first" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="first" component={First} />
          <Stack.Screen
            name="second"
            component={Second}
            options={{
              title: 'Second',
              headerShown: true,
              header: ({ options, back }) => (
                <Text testID="bar">{`${options.title} after ${back?.title ?? 'nothing'}`}</Text>
              ),
            }}
          />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  });

  it('given a scene pushed over another, then only the front one is shown and reachable, with its own bar', () => {
    act(() => ref.navigate('second'));
    expect(shown('second')).toBe(true);
    expect(shown('first')).toBe(false);
    expect(sceneBox('first').props['aria-hidden']).toBe(true);
    // `first` sets no title, so the bar's back title falls back to the route name.
    expect(screen.getByTestId('bar')).toHaveTextContent('Second after first');
  });

  it('given back from the pushed scene, then it is gone and the one below is shown again, still mounted', () => {
    const firstBefore = screen.getByTestId('first');
    act(() => ref.navigate('second'));
    act(() => ref.goBack());
    expect(screen.queryByTestId('second')).toBeNull();
    expect(screen.queryByTestId('bar')).toBeNull();
    expect(shown('first')).toBe(true);
    // Identity, not equality: a scene unmounted and drawn again would give another element.
    expect(screen.getByTestId('first')).toBe(firstBefore);
  });
});
