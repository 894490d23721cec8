import React from 'react';
import { ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';

import { EndLine } from '../../components/EndLine';
import { TitleBar } from '../../components/TitleBar';
import { navigate } from '../../router/navigation';
import { FixWidthView } from '../../utils/scale';
import { colors, font } from '../../utils/theme';
import { LedgerRow } from './LedgerRow';
import { CREDITS, CREDITS_VALUE } from './walletData';

const PANEL_BG = require('../../assets/img/creditsExchange/bg_jifen.png');

export default function CreditsScreen() {
  const _toMine = () => navigate('mine');
  return (
    <View style={styles.page}>
      <FixWidthView>
        <TitleBar title="我的积分" bold arrow="thin" onBack={_toMine} right="积分规则" testID="credits" />
        <ScrollView style={styles.scroll}>
          <ImageBackground source={PANEL_BG} style={styles.panel}>
            <Text style={styles.label}>当前积分值</Text>
            <Text style={styles.value} testID="credits-value">
              {CREDITS_VALUE}
            </Text>
          </ImageBackground>
          <Text style={styles.heading}>积分明细</Text>
          {CREDITS.map((c, i) => (
            <LedgerRow key={i} entry={c} testID={`credits-entry-${i}`} />
          ))}
          <EndLine text="已显示全部明细～" testID="credits-end" />
        </ScrollView>
      </FixWidthView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  panel: { width: 375, height: 170, alignItems: 'center', justifyContent: 'center' },
  label: { color: colors.white, fontSize: font.body },
  value: { marginTop: 8, color: colors.white, fontSize: 36, fontWeight: 'bold' },
  heading: {
    textAlign: 'center',
    paddingVertical: 12,
    fontSize: font.medium,
    color: colors.text,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
  },
});
