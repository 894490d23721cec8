/*
 * Shows the service rules in a scroll view under a fixed title bar, whose arrow leads back to the
 * previous scene.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ServiceRulesText } from '../../components/ServiceRulesText';
import { TitleBar } from '../../components/TitleBar';
import { back } from '../../router/navigation';
import { FixWidthView } from '../../utils/scale';
import { colors, sizes } from '../../utils/theme';

/** The platform's service rules, figures highlighted; only the title bar stays put. */
export default function ServiceRulesScreen() {
  // The wrapper calls `back` with no arguments, so nothing the title bar passes along reaches it.
  const _onBack = () => back();

  return (
    <View style={styles.page}>
      <FixWidthView>
        <TitleBar title="服务规则说明" hairline onBack={_onBack} testID="serviceRule" />
        <ScrollView style={styles.body} contentContainerStyle={styles.content} testID="serviceRule-scroll">
          <ServiceRulesText highlight />
        </ScrollView>
      </FixWidthView>
    </View>
  );
}

/**
 * `flex: 1` on the body gives the scroll view the height left under the title bar; the padding
 * belongs to the content, so it scrolls with the text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: sizes.screenPadding, paddingBottom: 30 },
});
