/*
 * Draws the settings list of the signed-in account: one row for certification with a status badge,
 * rows that open other scenes, and a sign-out button. The profile's certification status is read
 * once per render and drives two things together, the badge on the row and the scene that the row
 * opens. Each handler hands over to the router or the store; the screen keeps no state of its own.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { ListRow } from '../../components/ListRow';
import { PillButton } from '../../components/PillButton';
import { GroundPage } from '../../components/GroundPage';
import { back, navigate } from '../../router/navigation';
import { certificationScene } from '../../utils/certificationScene';
import { authActions } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import { useProfile } from '../../store/platformData';
import { colors, sizes } from '../../utils/theme';

/** The badge of the certification row, from the profile's certification status. */
export function certificationBadge(status: unknown): { text: string; color: string } {
  // The match is exact, so the parameter can stay `unknown`: a value of another type or letter
  // case simply falls through to the last line.
  if (status === 'approved') return { text: '已认证', color: colors.badgeGreen };
  // Takes the second stop of the orange gradient as a flat colour, so a change to that gradient
  // also recolours this badge.
  if (status === 'reviewing') return { text: '审核中', color: colors.gradientOrange[1] };
  if (status === 'refused') return { text: '未通过', color: colors.danger };
  // Every other value lands here, including undefined when the profile carries no status. A new
  // status therefore reads "未认证" until it gets its own line above.
  return { text: '未认证', color: colors.textMuted };
}

/** The account's settings pages and sign-out. */
export default function SettingsScreen() {
  const dispatch = useAppDispatch();
  // The badge follows the review: the profile is asked again as the scene comes to the front.
  const status = useProfile().certificationStatus;
  // Derived on each render and not kept in state, so the badge can't lag behind the profile. With
  // status 'refused' it gives the text "未通过" in the danger colour.
  const badge = certificationBadge(status);

  const _onBack = () => back();
  // Uses the same `status` value as the badge, so the scene that opens fits what the row shows at
  // the moment of the press.
  const _openCertification = () => navigate(certificationScene(status));
  const _openBasicInfo = () => navigate('basicInfo');
  const _openSecurity = () => navigate('security');
  const _openAboutUs = () => navigate('aboutUs');
  const _openAgreement = () => navigate('serviceRule');
  const _openPrivacy = () => navigate('privacy');
  const _openMyData = () => navigate('myData');
  // The sign-out workflow clears the token and the profile and opens the login scene.
  const _logout = () => dispatch(authActions.logout());

  // The badge's text and colour go to the row as separate props, so `certificationBadge` has to
  // return both for every status.
  return (
    <GroundPage title="设置" testID="settings" onBack={_onBack} contentContainerStyle={styles.content}>
      <Image source={require('../../assets/img/mine/logo02.png')} style={styles.logo} />
      <View style={styles.block}>
        <ListRow
          label="身份认证"
          badge={badge.text}
          badgeColor={badge.color}
          onPress={_openCertification}
          testID="settings-certification"
        />
        <ListRow label="基本信息" value="编辑" onPress={_openBasicInfo} testID="settings-basicInfo" />
        <ListRow label="账号与安全" onPress={_openSecurity} testID="settings-security" />
        <ListRow label="个人信息" onPress={_openMyData} testID="settings-myData" />
        <ListRow label="关于我们" onPress={_openAboutUs} testID="settings-aboutUs" />
        <ListRow label="用户协议" onPress={_openAgreement} testID="settings-agreement" />
        <ListRow label="隐私政策" onPress={_openPrivacy} testID="settings-privacy" />
      </View>
      <View style={styles.footer}>
        <PillButton title="退出" width={345} height={44} onPress={_logout} testID="settings-logout" />
      </View>
    </GroundPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 30 },
  logo: { width: 182, height: 90, alignSelf: 'center', marginVertical: 30 },
  block: { backgroundColor: colors.white },
  footer: { marginTop: 50, alignItems: 'center', paddingHorizontal: sizes.screenPadding },
});
