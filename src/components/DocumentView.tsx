import React, { type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { serviceConfig } from '../config';
import { get } from '../utils/scale';
import { colors, font, sizes } from '../utils/theme';

export type DocumentSection = { heading: string; paragraphs: string[] };

type Props = {
  title: string;
  preamble: string;
  sections: readonly DocumentSection[];
  /** Drawn after the last section, before the service number (links to related texts). */
  children?: ReactNode;
  /** Prefix of the test ids: `<testID>-scroll`, `<testID>-contact`. */
  testID: string;
  /** Extra room at the bottom where a bar above the text takes some of the window's height. */
  bottomPad?: number;
};

// The design view is as tall as the window; a bar above it hides the last lines unless the
// content is padded by the bar's height in design units.
export const BAR_PAD = sizes.titleBar / get().scale;

/** A long text of the platform's (the service agreement, the privacy policy), read by scrolling. */
export function DocumentView({ title, preamble, sections, children, testID, bottomPad = 0 }: Props) {
  return (
    // Text only: the keyboard scrolls it once it has the focus.
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[styles.content, { paddingBottom: bottomPad + 44 }]}
      testID={`${testID}-scroll`}
      tabIndex={0}
      role="region"
      aria-label={title}
    >
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={styles.para}>{preamble}</Text>
      {sections.map((section) => (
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
      {children}
      <Text style={styles.contact} testID={`${testID}-contact`}>
        客服电话：{serviceConfig.phone}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingHorizontal: sizes.screenPadding + 5, paddingTop: 16 },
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
