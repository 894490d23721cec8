import React, { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { InputRow } from '../../components/InputRow';
import { ListRow } from '../../components/ListRow';
import { PillButton } from '../../components/PillButton';
import { GroundPage } from '../../components/GroundPage';
import { back, navigate } from '../../router/navigation';
import { useAppSelector } from '../../store/hooks';
import { colors, font, sizes } from '../../utils/theme';

/** The practitioner's basic information; the role, department and title are fixed samples. */
export default function BasicInfoScreen() {
  const displayName = useAppSelector((state) => state.User.userInfo?.displayName);
  const [name, setName] = useState<string | undefined>(displayName || undefined);
  const [years, setYears] = useState<string | undefined>(undefined);

  const _onBack = () => back();
  // No operation saves a profile yet, so the typed texts are not kept.
  const _onSubmit = () => navigate('recognizeSuccess');

  return (
    <GroundPage title="基本信息" testID="basicInfo" onBack={_onBack} contentContainerStyle={styles.content}>
      <View style={styles.block}>
        <View style={styles.avatarRow}>
          <Text style={styles.avatarLabel}>头像</Text>
          <Image source={require('../../assets/img/mine/mzalogo.png')} style={styles.avatar} />
        </View>
        <InputRow
          label="姓名"
          placeholder="请输入真实姓名"
          value={name}
          onChangeText={setName}
          height={sizes.row}
          style={styles.input}
          labelColor={colors.textLight}
          testID="basicInfo-name"
        />
        <ListRow label="身份选择" value="我是医生" labelColor={colors.textLight} testID="basicInfo-role" />
        <ListRow label="科室" value="口腔科" labelColor={colors.textLight} testID="basicInfo-department" />
        <InputRow
          label="从业年限"
          placeholder="请输入从业年限"
          value={years}
          onChangeText={setYears}
          height={sizes.row}
          style={styles.input}
          labelColor={colors.textLight}
          testID="basicInfo-years"
        />
        <ListRow label="职称" value="高级医师" labelColor={colors.textLight} testID="basicInfo-title" />
      </View>
      <View style={styles.footer}>
        <PillButton title="确定" width={345} height={44} onPress={_onSubmit} testID="basicInfo-submit" />
      </View>
    </GroundPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 30 },
  block: { marginTop: 10, backgroundColor: colors.white },
  avatarRow: {
    height: 76,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: sizes.screenPadding,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  // The one dark label; the others are grey.
  avatarLabel: { fontSize: font.medium, color: colors.text },
  avatar: { width: 52, height: 52, borderRadius: 26 },
  input: { textAlign: 'right', color: colors.textLight },
  footer: { marginTop: 100, alignItems: 'center' },
});
