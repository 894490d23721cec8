/*
 * Draws one row in which the user ticks a box to agree to one or two named texts. It keeps no
 * state: the parent passes `checked` in, and a press on the box or its sentence calls `onToggle`,
 * after which the parent has to pass the new value. The titles are separate press areas, so
 * opening a text does not change the tick.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font } from '../utils/theme';

type Props = {
  /** The screen's `agreeItem`. */
  checked: boolean;
  /**
   * Gets no value; the caller works out the new state itself.
   */
  onToggle: () => void;
  title: string;
  /** Without a handler the title is plain text. */
  onTitlePress?: () => void;
  /**
   * Width and height of the tick image, 16 if left out.
   */
  size?: number;
  /**
   * Prefix for the ids inside: the default gives `agreement-tick` and `agreement-title`. The
   * second link uses `also.testID` unchanged.
   */
  testID?: string;
  /** A second text agreed to in the same sentence ("和《…》"), a link of its own. */
  also?: { title: string; onPress: () => void; testID: string };
};

/**
 * Shown while `checked` is true; `PRESS` is the unticked picture.
 */
const NORMAL = require('../assets/img/login/icon_xyxuanze_normal.png');
const PRESS = require('../assets/img/login/icon_xyxuanze_press.png');

/** Tick box and its sentence form one press area; the agreement title is a link of its own. */
export function AgreementTick({
  checked,
  onToggle,
  title,
  onTitlePress,
  size = 16,
  testID = 'agreement',
  also,
}: Props) {
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onToggle}
        style={styles.tick}
        testID={`${testID}-tick`}
        role="checkbox"
        aria-checked={checked}
        hitSlop={{ top: 14, bottom: 14 }}
      >
        <Image
          source={checked ? NORMAL : PRESS}
          style={{ width: size, height: size }}
          testID={`${testID}-tickImage-${checked ? 'normal' : 'press'}`}
        />
        <Text style={styles.text}>本人已经仔阅读并同意</Text>
      </Pressable>
      {onTitlePress ? (
        <Pressable
          onPress={onTitlePress}
          testID={`${testID}-title`}
          role="button"
          hitSlop={{ top: 14, bottom: 14 }}
        >
          <Text style={styles.link}>{title}</Text>
        </Pressable>
      ) : (
        <Text style={styles.link}>{title}</Text>
      )}
      {also && (
        <>
          <Text style={styles.and}>和</Text>
          <Pressable
            onPress={also.onPress}
            testID={also.testID}
            role="button"
            hitSlop={{ top: 14, bottom: 14 }}
          >
            <Text style={styles.link}>{also.title}</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

/**
 * `flexWrap` lets the titles move to a further line when the row is too narrow.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  tick: { flexDirection: 'row', alignItems: 'center' },
  text: { marginLeft: 6, fontSize: font.small, color: colors.textMuted },
  link: { fontSize: font.small, color: colors.accent },
  and: { fontSize: font.small, color: colors.textMuted },
});
