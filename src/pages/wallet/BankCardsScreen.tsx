import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Dialog } from '../../components/Dialog';
import { TitleBar } from '../../components/TitleBar';
import { navigate } from '../../router/navigation';
import { FixWidthView } from '../../utils/scale';
import { colors, font } from '../../utils/theme';
import { BOUND_CARD } from './walletData';

const ADD_ICON = require('../../assets/img/minePay/icon_yinhangka_add.png');

export default function BankCardsScreen() {
  const [modalVisible, setModalVisible] = useState(false);
  const _toMine = () => navigate('mine');

  return (
    <View style={styles.page}>
      <FixWidthView>
        <TitleBar title="银行卡" bold arrow="narrow" onBack={_toMine} testID="bankCards" />
        <ScrollView style={styles.scroll}>
          <View style={styles.heading}>
            <Pressable onPress={_toMine} style={styles.headingText} testID="bankCards-heading">
              <Text style={styles.mine}>我的卡</Text>
              <Text style={styles.count}>{BOUND_CARD.countText}</Text>
            </Pressable>
            <Pressable onPress={() => navigate('addbankcard')} hitSlop={12} testID="bankCards-add">
              <Image source={ADD_ICON} style={styles.addIcon} />
            </Pressable>
          </View>
          <LinearGradient
            colors={colors.gradientTeal}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.card}
            testID="bankCards-card"
          >
            <View style={styles.cardTop}>
              <Image source={BOUND_CARD.logo} style={styles.logo} />
              <View style={styles.bank}>
                <Text style={styles.bankName}>{BOUND_CARD.bank}</Text>
                <Text style={styles.kind}>{BOUND_CARD.kind}</Text>
              </View>
              <Pressable
                onPress={() => setModalVisible(true)}
                style={styles.unbind}
                testID="bankCards-unbind"
              >
                <Text style={styles.unbindText}>解绑</Text>
              </Pressable>
            </View>
            <View style={styles.number}>
              {BOUND_CARD.groups.map((g, i) => (
                <Text key={i} style={styles.group}>
                  {g}
                </Text>
              ))}
            </View>
          </LinearGradient>
        </ScrollView>
      </FixWidthView>
      {/* Unbinding needs a card service that does not exist yet; the sheet only offers it. */}
      <Dialog
        visible={modalVisible}
        onRequestClose={() => setModalVisible(false)}
        sheet
        animation="slide"
        style={styles.sheet}
        testID="bankCards-sheet"
      >
        <Text style={styles.unbindConfirm}>解除绑定</Text>
        <Pressable onPress={() => setModalVisible(false)} style={styles.cancel} testID="bankCards-cancel">
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
      </Dialog>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  scroll: { flex: 1 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    paddingVertical: 16,
  },
  headingText: { flexDirection: 'row', alignItems: 'flex-end' },
  mine: { fontSize: 20, fontWeight: 'bold', color: colors.text },
  count: { marginLeft: 6, marginBottom: 2, fontSize: font.small, color: colors.textMuted },
  addIcon: { width: 14, height: 14 },
  card: {
    width: 345,
    height: 150,
    alignSelf: 'center',
    borderRadius: 10,
    padding: 16,
    justifyContent: 'space-between',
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
  sheet: {
    height: 127,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    backgroundColor: colors.white,
    paddingHorizontal: 15,
    justifyContent: 'space-evenly',
  },
  unbindConfirm: {
    textAlign: 'center',
    paddingVertical: 12,
    color: colors.danger,
    fontSize: font.medium,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
    borderRadius: 6,
  },
  cancel: { alignItems: 'center', paddingVertical: 8 },
  cancelText: { color: colors.accent, fontSize: font.medium },
});
