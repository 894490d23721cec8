/*
 * Shows a submitted withdrawal as under review, using the figures carried in the scene's route
 * params. The params become a list of rows and the rows become the detail block, while the confirm
 * button goes back to the wallet scene. Without params the picture, status and note still draw,
 * and the block is left out. The component dispatches nothing: the withdrawal has been sent by the
 * time it opens.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PillButton } from '../../components/PillButton';
import { backTo } from '../../router/navigation';
import { useSceneParams } from '../../router/useSceneParams';
import { formatPrice } from '../../utils/formatPrice';
import { FixWidthView } from '../../utils/scale';
import { colors, font } from '../../utils/theme';

const PICTURE = require('../../assets/img/minePay/icon_shtx.png');

/**
 * Used by the note under the status. The "expected" row below spells out the same period in its
 * own text, so a change of period has to be made in both places.
 */
export const EXPECTED_TIME = '预计1～2个工作日到账';

/** What went into review, to which card, and when it should arrive. */
export default function WithdrawReviewScreen() {
  const params = useSceneParams('withdrawDepositAudit');
  // Each entry holds a label, a text and an id that serves as both React key and test id suffix,
  // so the ids must stay unique. With amountFen 12345 the first row reads ¥123.45 under
  // "withdrawReview-amount". An empty cardText drops the card row and leaves two; missing params
  // give an empty list, which hides the block.
  const rows: [string, string, string][] = params
    ? [
        ['提现金额', `¥${formatPrice(params.amountFen)}`, 'amount'],
        ...(params.cardText ? [['到账银行卡', params.cardText, 'card'] as [string, string, string]] : []),
        ['预计到账', '1～2个工作日', 'expected'],
      ]
    : [];
  return (
    <View style={styles.page}>
      <FixWidthView>
        <ScrollView style={styles.scroll}>
          {/* No way back from here: "确定" is the only way on. */}
          <View style={styles.bar}>
            <Text style={styles.title} role="heading">
              提现审核
            </Text>
          </View>
          <Image source={PICTURE} style={styles.picture} />
          <Text style={styles.status}>提现审核中</Text>
          <Text style={styles.note}>{`提现申请已提交，${EXPECTED_TIME}`}</Text>
          {rows.length ? (
            <View style={styles.block}>
              {rows.map(([label, text, id]) => (
                <View key={id} style={styles.row} testID={`withdrawReview-${id}`}>
                  <Text style={styles.label}>{label}</Text>
                  <Text style={styles.value}>{text}</Text>
                </View>
              ))}
            </View>
          ) : null}
          <View style={styles.confirm}>
            <PillButton
              title="确定"
              width={351}
              // Back to the wallet and its new balance, closing the withdrawal behind it; the login
              // screen would tell a signed-in practitioner she was signed out.
              onPress={() => backTo('minePay')}
              testID="withdrawReview-confirm"
            />
          </View>
        </ScrollView>
      </FixWidthView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  bar: {
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  title: { fontSize: font.title, fontWeight: 'bold', color: colors.text },
  picture: { width: 94, height: 94, alignSelf: 'center', marginTop: 60 },
  status: {
    marginTop: 20,
    textAlign: 'center',
    fontSize: font.large,
    fontWeight: 'bold',
    color: colors.text,
  },
  note: { marginTop: 10, textAlign: 'center', fontSize: font.body, color: colors.textLight },
  confirm: { marginTop: 50, alignItems: 'center' },
  block: { marginTop: 30, marginHorizontal: 24 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8 },
  label: { fontSize: font.body, color: colors.textMuted },
  value: { fontSize: font.body, color: colors.text },
});
