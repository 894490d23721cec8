/*
 * Shows the privacy policy by handing an imported title, preamble and section list to the shared
 * DocumentView, so wording is changed in those constants and layout in that component.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { BAR_PAD, DocumentView } from '../../components/DocumentView';
import { PRIVACY_TITLE } from '../../config/privacy';
import { FixWidthView } from '../../utils/scale';
import { colors } from '../../utils/theme';
import { PRIVACY_PREAMBLE, PRIVACY_SECTIONS } from './privacyText';

/** The privacy policy: what the platform keeps about a practitioner, why, how long, who sees it. */
export default function PrivacyPolicyScreen() {
  return (
    <View style={styles.page}>
      <FixWidthView>
        <DocumentView
          title={PRIVACY_TITLE}
          preamble={PRIVACY_PREAMBLE}
          sections={PRIVACY_SECTIONS}
          testID="privacy"
          bottomPad={BAR_PAD}
        />
      </FixWidthView>
    </View>
  );
}

/**
 * Without flex: 1 the page would be only as tall as its content needs.
 */
const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.white } });
