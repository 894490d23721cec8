/*
 * Draws a header with a centred title and a button on the left that leaves the scene. The close
 * and back variants run the same action and differ only in icon and spoken label. The title's ref
 * comes from the scene context, which ties this heading to the scene it is drawn in.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { colors, font } from '../utils/theme';
import { back } from './navigation';
import { useSceneTitleRef } from './sceneContext';
import type { StackSceneKey } from './sceneKeys';
import { RowText } from '../components/RowText';

type Props = { sceneKey: StackSceneKey; title: string; close?: boolean };

/** The router's own bar: white, 44 high, no shadow, title centred. */
export function RouterBar({ sceneKey, title, close }: Props) {
  // Must stay attached to the heading below: it is how the screen reader's focus reaches the title
  // when the scene comes to the front. A scene without such a heading has only its name announced.
  const titleRef = useSceneTitleRef();
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={back}
        hitSlop={14}
        style={styles.left}
        testID={`${sceneKey}-barBack`}
        role="button"
        aria-label={close ? '关闭' : '返回'}
      >
        {close ? (
          <Image source={require('../assets/img/login/icon_close.png')} style={styles.close} />
        ) : (
          <Image source={require('../assets/img/service/icon_back_black.png')} style={styles.back} />
        )}
      </Pressable>
      <RowText style={styles.title} role="heading" ref={titleRef}>
        {title}
      </RowText>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 44, backgroundColor: colors.white, justifyContent: 'center', alignItems: 'center' },
  left: { position: 'absolute', left: 20, top: 0, bottom: 0, justifyContent: 'center' },
  close: { width: 16, height: 16 },
  back: { width: 22, height: 22 },
  title: { fontSize: font.title, color: colors.text },
});
