import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { Dialog } from '../../components/Dialog';
import { PillButton } from '../../components/PillButton';
import { ServiceRulesText } from '../../components/ServiceRulesText';
import { colors, font, sizes } from '../../utils/theme';

type Props = { visible: boolean; onClose: () => void; testID: string };

/** The service rules over the form, fading in and out; the back key closes it like its button. */
export function RulesDialog({ visible, onClose, testID }: Props) {
  return (
    <Dialog
      visible={visible}
      animation="fade"
      onRequestClose={onClose}
      style={styles.card}
      testID={testID}
      label="服务规则说明"
    >
      <Text style={styles.title} role="heading">
        服务规则说明
      </Text>
      {/* Text only: the keyboard scrolls it once it has the focus. */}
      <ScrollView
        style={styles.rules}
        contentContainerStyle={styles.rulesContent}
        tabIndex={0}
        role="region"
        aria-label="服务规则说明"
      >
        <ServiceRulesText highlight={false} />
      </ScrollView>
      <PillButton
        title="我已知晓服务规则"
        width={267}
        height={34}
        fontSize={font.body}
        onPress={onClose}
        style={styles.button}
        testID={`${testID}Ok`}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  card: { width: 345, height: 467 },
  title: {
    height: 56,
    lineHeight: 56,
    textAlign: 'center',
    fontSize: font.title,
    color: colors.white,
    backgroundColor: colors.accent,
    // Rounded itself: the card's corners do not hang on the clipping of what is inside.
    borderTopLeftRadius: sizes.dialogRadius,
    borderTopRightRadius: sizes.dialogRadius,
  },
  rules: { flex: 1, margin: 15, borderRadius: 6, backgroundColor: colors.ground },
  rulesContent: { paddingHorizontal: 12, paddingBottom: 15 },
  button: { alignSelf: 'center', marginBottom: 18 },
});
