/*
 * Draws one bound bank card as a teal gradient tile, with the bank's logo and names above and the
 * masked number below. It is purely presentational: the card comes in as a prop, and a press on
 * the patch only calls `onUnbind`, leaving the confirmation and the request to the parent.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { BankCard } from '../../services/api';
import { colors, font } from '../../utils/theme';
import { bankLogo } from './walletText';

/**
 * Both test ids come from the parent, so several faces in one list can be told apart. `onUnbind`
 * takes no argument; the parent binds the card into it.
 */
type Props = { card: BankCard; onUnbind: () => void; testID: string; unbindTestID: string };

/** A bound card: bank and kind over the masked number, with its "解绑" patch. */
export function BankCardFace({ card, onUnbind, testID, unbindTestID }: Props) {
  // Just the last four digits are drawn; the three masked groups are fixed text, so last4 "6387"
  // reads as twelve asterisks and then 6387. The groups never reorder, which makes the index a
  // sound key. The spoken label includes the last digits, since "解绑" alone would sound the same on
  // every card.
  return (
    <LinearGradient
      colors={colors.gradientTeal}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.card}
      testID={testID}
    >
      <View style={styles.cardTop}>
        <Image source={bankLogo(card, true)} style={styles.logo} />
        <View style={styles.bank}>
          <Text style={styles.bankName}>{card.bank}</Text>
          <Text style={styles.kind}>{card.kind}</Text>
        </View>
        <Pressable
          onPress={onUnbind}
          style={styles.unbind}
          testID={unbindTestID}
          hitSlop={12}
          aria-haspopup="dialog"
          role="button"
          aria-label={`解绑尾号${card.last4}的银行卡`}
        >
          <Text style={styles.unbindText}>解绑</Text>
        </Pressable>
      </View>
      <View style={styles.number}>
        {['****', '****', '****', card.last4].map((g, j) => (
          <Text key={j} style={styles.group}>
            {g}
          </Text>
        ))}
      </View>
    </LinearGradient>
  );
}

/**
 * The fixed height of 150 less the padding of 16 on both sides leaves 118, and `space-between`
 * pushes the top row and the number to its two ends. The logo's radius is half its side, which
 * makes it a circle.
 */
const styles = StyleSheet.create({
  card: {
    width: 345,
    height: 150,
    alignSelf: 'center',
    borderRadius: 10,
    padding: 16,
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 28, height: 28, borderRadius: 14 },
  bank: { flex: 1, marginLeft: 10 },
  bankName: { color: colors.white, fontSize: font.medium, fontWeight: 'bold' },
  kind: { marginTop: 2, color: colors.white, fontSize: font.small },
  // A hairline of white keeps the teal patch visible on the teal card.
  unbind: {
    paddingHorizontal: 10,
    height: 24,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.white,
    backgroundColor: colors.accent,
    justifyContent: 'center',
  },
  unbindText: { color: colors.white, fontSize: font.small },
  number: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 10 },
  group: { color: colors.white, fontSize: 22, letterSpacing: 2 },
});
