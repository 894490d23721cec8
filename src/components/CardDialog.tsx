import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, font } from '../utils/theme';
import { Dialog } from './Dialog';
import { PillButton } from './PillButton';

type Action = { title: string; onPress: () => void; testID: string };

type Props = {
  visible: boolean;
  /** The system back key. */
  onRequestClose: () => void;
  title: string;
  width: number;
  /** The card grows past it with the system's font size. */
  minHeight?: number;
  /** One centred button, or the weaker one outlined on the left and the way forward on the right. */
  actions: readonly [Action] | readonly [Action, Action];
  testID: string;
  children: ReactNode;
};

/** A centred card: its title, the body, and its buttons at the foot. */
export function CardDialog({
  visible,
  onRequestClose,
  title,
  width,
  minHeight,
  actions,
  testID,
  children,
}: Props) {
  const [first, second] = actions;
  return (
    <Dialog
      visible={visible}
      onRequestClose={onRequestClose}
      style={[styles.card, { width, minHeight }]}
      testID={testID}
      label={title}
    >
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      {children}
      {second ? (
        <View style={[styles.foot, styles.pair]}>
          <PillButton {...first} outlined width={111} height={34} fontSize={font.body} />
          <PillButton {...second} width={111} height={34} fontSize={font.body} />
        </View>
      ) : (
        <View style={[styles.foot, styles.single]}>
          <PillButton {...first} width={160} height={36} fontSize={font.body} />
        </View>
      )}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  card: { padding: 20 },
  title: {
    fontSize: font.title,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
    marginBottom: 12,
  },
  // Pushed to the foot of a card taller than its content.
  foot: { marginTop: 'auto', paddingTop: 16 },
  pair: { flexDirection: 'row', justifyContent: 'space-between' },
  single: { alignItems: 'center' },
});
