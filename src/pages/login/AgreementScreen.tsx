/*
 * Passes the agreement's title, preamble and sections to DocumentView, with a link to the privacy
 * text as its child. The screen keeps no state: the wording comes from the text resource, and the
 * link's label is built from the configured privacy title, so renaming that document renames the
 * link too.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { BAR_PAD, DocumentView } from '../../components/DocumentView';
import { TextLink } from '../../components/TextLink';
import { PRIVACY_TITLE } from '../../config/privacy';
import { navigate } from '../../router/navigation';
import { FixWidthView } from '../../utils/scale';
import { colors } from '../../utils/theme';
import { AGREEMENT_PREAMBLE, AGREEMENT_SECTIONS, AGREEMENT_TITLE } from './agreementText';

/** The user service agreement, opened from its title on the sign-in screen. */
export default function AgreementScreen() {
  // Opens the scene by name; 'privacy' has to match a scene known to the router.
  const _openPrivacy = () => navigate('privacy');

  return (
    <View style={styles.page}>
      <FixWidthView>
        <DocumentView
          title={AGREEMENT_TITLE}
          preamble={AGREEMENT_PREAMBLE}
          sections={AGREEMENT_SECTIONS}
          testID="agreement"
          bottomPad={BAR_PAD}
        >
          <TextLink
            title={`个人信息的处理详见《${PRIVACY_TITLE}》`}
            onPress={_openPrivacy}
            testID="agreement-privacy"
          />
        </DocumentView>
      </FixWidthView>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.white } });
