/*
 * Renders a fixed confirmation page with an icon, two texts and one button, and reads neither
 * store nor scene parameters. It is the `recognizeSuccess` scene that follows an accepted
 * submission in step 3, and its button leads on to `mine`.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { PillButton } from '../../components/PillButton';
import { navigate } from '../../router/navigation';
import { FixWidthView } from '../../utils/scale';
import { colors, font } from '../../utils/theme';

/** The certification was taken by the platform and awaits review. */
export default function CertificationSubmittedScreen() {
  // Names the target scene instead of going back one, so where the user ends up does not depend on
  // which step was open before. The test for this page relies on exactly this scene name.
  const _onPressButton = () => navigate('mine');

  return (
    <View style={styles.page}>
      <FixWidthView>
        <View style={styles.content}>
          <Image source={require('../../assets/img/mine/icon_shrzxx.png')} style={styles.icon} />
          <Text style={styles.title} role="heading">
            认证信息提交成功
          </Text>
          <Text style={styles.text}>官方审核中，预计3个工作日内通知审核结果。 请耐心等待</Text>
          <PillButton
            title="确定"
            width={205}
            height={50}
            onPress={_onPressButton}
            testID="recognizeSuccess-ok"
          />
        </View>
      </FixWidthView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { alignItems: 'center' },
  icon: { width: 94, height: 94, marginTop: 120, marginBottom: 30 },
  title: { width: 330, textAlign: 'center', fontSize: font.large, fontWeight: 'bold', color: colors.text },
  text: {
    width: 330,
    marginTop: 15,
    marginBottom: 50,
    textAlign: 'center',
    fontSize: font.body,
    lineHeight: 21,
    color: colors.textMuted,
  },
});
