/*
 * Turns a list of sections into headings and numbered lines. A rule is an array of parts, each a
 * plain string or an object with a `highlight` text; with highlighting on, the object parts become
 * nested coloured texts, otherwise `ruleText` supplies the line's content.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { ruleText, serviceRules, type RuleSection } from './serviceRules';
import { colors, font } from '../utils/theme';

type Props = {
  /** Draws the figures of the rules in the accent colour. */
  highlight: boolean;
  sections?: readonly RuleSection[];
  style?: StyleProp<ViewStyle>;
  headingStyle?: StyleProp<TextStyle>;
  ruleStyle?: StyleProp<TextStyle>;
};

/** The service-rules sections: a bold heading each, then the numbered rules one per line. */
export function ServiceRulesText({
  highlight,
  sections = serviceRules,
  style,
  headingStyle,
  ruleStyle,
}: Props) {
  // The heading is the React key, so headings must differ within one list. Rules and parts are
  // keyed by index, which suits lists that are not reordered. Numbering restarts in each section,
  // as `i` 0 gives "1. ".
  return (
    <View style={style}>
      {sections.map((section) => (
        <View key={section.heading}>
          <Text style={[styles.heading, headingStyle]}>{section.heading}</Text>
          {section.rules.map((rule, i) => (
            <Text key={i} style={[styles.rule, ruleStyle]}>
              {`${i + 1}. `}
              {highlight
                ? rule.map((part, j) =>
                    typeof part === 'string' ? (
                      part
                    ) : (
                      <Text key={j} style={styles.figure}>
                        {part.highlight}
                      </Text>
                    ),
                  )
                : ruleText(rule)}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * `figure` sets the colour alone: a nested Text inherits size and line height from its rule.
 */
const styles = StyleSheet.create({
  heading: { marginTop: 30, marginBottom: 10, fontSize: font.medium, fontWeight: 'bold', color: colors.text },
  rule: { fontSize: font.body, lineHeight: 24, color: colors.text },
  figure: { color: colors.accent },
});
