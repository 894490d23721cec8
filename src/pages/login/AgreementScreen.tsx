import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { serviceConfig } from '../../config';
import { FixWidthView, get } from '../../utils/scale';
import { colors, font, sizes } from '../../utils/theme';
import { AGREEMENT_PREAMBLE, AGREEMENT_SECTIONS, AGREEMENT_TITLE } from './agreementText';

// The design view is as tall as the window, but the router bar sits above it: keep the
// last lines reachable by padding the scroll content by the bar's height in design units.
const BOTTOM_PAD = sizes.titleBar / get().scale + 24 + 20;

/** The user service agreement, opened from its title on the sign-in screen. */
export default function AgreementScreen() {
  return (
    <View style={styles.page}>
      <FixWidthView>
        {/* Text only: the keyboard scrolls it once it has the focus. */}
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.content}
          testID="agreement-scroll"
          tabIndex={0}
          role="region"
          aria-label={AGREEMENT_TITLE}
        >
          <Text style={styles.title} role="heading">
            {AGREEMENT_TITLE}
          </Text>
          <Text style={styles.para}>{AGREEMENT_PREAMBLE}</Text>
          {AGREEMENT_SECTIONS.map((section) => (
            <View key={section.heading}>
              <Text style={styles.heading} role="heading">
                {section.heading}
              </Text>
              {section.paragraphs.map((p) => (
                <Text key={p} style={styles.para}>
                  {p}
                </Text>
              ))}
            </View>
          ))}
          <Text style={styles.contact} testID="agreement-contact">
            客服电话：{serviceConfig.phone}
          </Text>
        </ScrollView>
      </FixWidthView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  content: { paddingHorizontal: sizes.screenPadding + 5, paddingTop: 16, paddingBottom: BOTTOM_PAD },
  title: {
    fontSize: font.large,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
    marginBottom: 16,
  },
  heading: { fontSize: font.medium, fontWeight: 'bold', color: colors.text, marginTop: 18, marginBottom: 8 },
  para: {
    fontSize: font.body,
    lineHeight: 24,
    color: colors.textLight,
    marginBottom: 8,
    textAlign: 'justify',
  },
  contact: { marginTop: 24, fontSize: font.body, color: colors.accent, textAlign: 'center' },
});
