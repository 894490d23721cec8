/*
 * Shows the current credits value above a paged ledger of its changes. One `useCredits` result
 * feeds both: `value` goes to the panel, and the whole object goes to `LedgerList`, which loads
 * pages and formats rows with `creditEntry`. Rows get no press handler, so they open no detail.
 */
import React from 'react';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';

import { TitleBar } from '../../components/TitleBar';
import { Toast } from '../../components/Toast';
import { navigate } from '../../router/navigation';
import { useCredits } from '../../store/platformData';
import { FixWidthView } from '../../utils/scale';
import { colors, font } from '../../utils/theme';
import { LedgerList } from './LedgerList';
import { creditEntry } from './walletText';

const PANEL_BG = require('../../assets/img/creditsExchange/bg_jifen.png');
const RULES = '完成订单、服务评价等可获得积分，积分明细中可查看每一笔变动';

export default function CreditsScreen() {
  const credits = useCredits();
  // Going back opens a fixed scene by key, whatever came before.
  const _toMine = () => navigate('mine');
  const _rules = () => Toast.info(RULES, 3);

  // Passed into the list as its header, so the panel scrolls with the rows and stays in place
  // while the ledger is loading, empty or failed. The dashes stand only for a missing value: `??`
  // lets a real 0 through, so an account without credits reads 0.
  const header = (
    <View>
      <ImageBackground source={PANEL_BG} style={styles.panel}>
        <Text style={styles.label}>当前积分值</Text>
        <Text style={styles.value} testID="credits-value">
          {credits.value ?? '--'}
        </Text>
      </ImageBackground>
      <Text style={styles.heading}>积分明细</Text>
    </View>
  );
  return (
    <View style={styles.page}>
      <FixWidthView>
        <TitleBar
          title="我的积分"
          bold
          arrow="thin"
          onBack={_toMine}
          right="积分规则"
          onRightPress={_rules}
          testID="credits"
        />
        <LedgerList
          list={credits}
          toEntry={creditEntry}
          emptyText="暂无积分明细"
          header={header}
          testID="credits"
        />
      </FixWidthView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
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
