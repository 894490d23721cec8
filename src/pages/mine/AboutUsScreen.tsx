/*
 * Lays out a static page about the institution: a white card with logo, name, version and
 * paragraphs, then a link to the privacy policy and the registration number. The wording comes
 * from aboutContent and the link's title from the privacy config, so text changes are made there
 * and not in the layout. The page loads nothing and has no state; its two handlers just pass
 * presses on to the router.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TextLink } from '../../components/TextLink';
import { TitleBar } from '../../components/TitleBar';
import { PRIVACY_TITLE } from '../../config/privacy';
import { back, navigate } from '../../router/navigation';
import { FixWidthView } from '../../utils/scale';
import { colors, font, sizes } from '../../utils/theme';
import { aboutContent } from './aboutContent';

/** Who runs the platform: logo, name, version, two paragraphs and the site's registration number. */
export default function AboutUsScreen() {
  // The wrapper calls back without arguments, whatever the title bar hands to its handler.
  const _onBack = () => back();
  const _openPrivacy = () => navigate('privacy');

  // The name is held to one line and shrinks to fit instead of wrapping. Paragraphs use their
  // index as key, which suits a list that is neither reordered nor edited while shown.
  return (
    <View style={styles.page}>
      <FixWidthView>
        <TitleBar title="关于我们" hairline onBack={_onBack} testID="aboutUs" />
        <ScrollView style={styles.body} contentContainerStyle={styles.content}>
          <View style={styles.card}>
            <Image source={require('../../assets/img/mine/mzalogo.png')} style={styles.logo} />
            <Text style={styles.name} numberOfLines={1} adjustsFontSizeToFit>
              {aboutContent.institution}
            </Text>
            <Text style={styles.version}>{aboutContent.version}</Text>
            <View style={styles.paragraphs}>
              {aboutContent.paragraphs.map((text, i) => (
                <Text key={i} style={[styles.paragraph, i > 0 && styles.nextParagraph]}>
                  {text}
                </Text>
              ))}
            </View>
          </View>
          <TextLink title={`《${PRIVACY_TITLE}》`} onPress={_openPrivacy} testID="aboutUs-privacy" />
          <Text style={styles.icp}>{aboutContent.icp}</Text>
        </ScrollView>
      </FixWidthView>
    </View>
  );
}

/**
 * The card centres its children, so paragraphs needs its own stretch to take the full width and
 * keep its text left-aligned. The 30 gap goes on top of each paragraph after the first: with two
 * paragraphs, the second alone gets it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  body: { flex: 1, backgroundColor: colors.ground },
  content: { paddingBottom: 30 },
  card: {
    marginHorizontal: sizes.screenPadding,
    marginTop: sizes.screenPadding,
    paddingTop: 30,
    paddingBottom: 50,
    paddingHorizontal: sizes.screenPadding,
    borderRadius: 8,
    backgroundColor: colors.white,
    alignItems: 'center',
  },
  logo: { width: 72, height: 72 },
  name: { marginTop: 12, fontSize: font.large, color: colors.text, fontWeight: 'bold' },
  version: { marginTop: 6, fontSize: font.body, color: colors.accent },
  paragraphs: { marginTop: 20, alignSelf: 'stretch' },
  paragraph: { fontSize: font.body, lineHeight: 24, color: colors.textLight },
  nextParagraph: { marginTop: 30 },
  icp: { marginTop: 60, textAlign: 'center', fontSize: font.small, color: colors.textMuted },
});
