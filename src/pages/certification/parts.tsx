import React, { type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { PillButton } from '../../components/PillButton';
import { PHOTO_PURPOSE } from '../../config/privacy';
import type { CertificationProfile } from '../../services/upload/upload.types';
import { colors, font, sizes } from '../../utils/theme';

/** The first step's fields, all empty: what a later step starts from when it got none. */
export const NO_PROFILE: CertificationProfile = {
  name: '',
  sex: '',
  age: '',
  hospital: '',
  province: '',
  city: '',
  district: '',
  hospitalLevel: '',
  department: '',
  yearsOfPractice: '',
  jobTitle: '',
  departmentPhone: '',
  describe: '',
};

const ARROW_SERVICE = require('../../assets/img/service/icon_jiantou.png');
const ARROW_MINE = require('../../assets/img/mine/icon_jiantou.png');

/** "实名认证 1/3": the step number in the accent colour. */
export function StepHeading({ title, step }: { title: string; step: number }) {
  return (
    <Text style={styles.heading} role="heading">
      {`${title} `}
      <Text style={styles.accent}>{step}</Text>/3
    </Text>
  );
}

/** The red required mark and the label, in its column. */
export function RequiredLabel({ label, width = 88 }: { label: string; width?: number }) {
  return (
    <Text style={[styles.label, { width }]}>
      <Text style={styles.required}>*</Text>
      {label}
    </Text>
  );
}

type ArrowRowProps = {
  label: string;
  value?: string;
  /** The service arrow sits beside a value that can be picked; the mine arrow on the empty rows. */
  arrow?: 'service' | 'mine';
  onPress?: () => void;
  testID: string;
};

/** A row whose value is chosen elsewhere; without `onPress` it reacts to nothing. */
export function ArrowRow({ label, value, arrow = 'mine', onPress, testID }: ArrowRowProps) {
  const content = (
    <>
      <Text style={styles.value} numberOfLines={1}>
        {value ?? ''}
      </Text>
      <Image source={arrow === 'service' ? ARROW_SERVICE : ARROW_MINE} style={styles.arrow} />
    </>
  );
  return (
    <View style={styles.row}>
      <RequiredLabel label={label} />
      {onPress ? (
        <Pressable
          onPress={onPress}
          style={styles.control}
          testID={testID}
          role="button"
          aria-label={value ? `${label}：${value}` : `选择${label}`}
          aria-haspopup
        >
          {content}
        </Pressable>
      ) : (
        <View style={styles.control} testID={testID}>
          {content}
        </View>
      )}
    </View>
  );
}

/** Why the photos are asked for, on screen before a tile opens the camera or the files. */
export function PhotoPurpose({ testID }: { testID: string }) {
  return (
    <Text style={photoStepStyles.hint} testID={testID}>
      {PHOTO_PURPOSE}
    </Text>
  );
}

export function Note({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.note}>
      <Text style={styles.required}>*注：</Text>
      {children}
    </Text>
  );
}

/** The step's one button, fixed at the foot of the screen. */
export function StepFooter({
  title,
  onPress,
  testID,
}: {
  title: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.footer}>
      <PillButton title={title} width={345} height={44} onPress={onPress} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: {
    marginTop: 20,
    marginHorizontal: sizes.screenPadding,
    fontSize: 22,
    fontWeight: 'bold',
    color: colors.text,
  },
  accent: { color: colors.accent },
  label: { fontSize: font.medium, color: colors.text },
  required: { color: colors.danger },
  row: {
    height: 55.5,
    paddingHorizontal: sizes.screenPadding,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  control: { flex: 1, height: '100%', flexDirection: 'row', alignItems: 'center' },
  value: { flex: 1, fontSize: font.medium, color: colors.text },
  arrow: { width: 14, height: 14 },
  note: {
    marginTop: 20,
    marginHorizontal: sizes.screenPadding,
    fontSize: font.small,
    lineHeight: 18,
    color: colors.textMuted,
  },
  footer: { alignItems: 'center', paddingVertical: 10, paddingHorizontal: sizes.screenPadding },
});

/** The layout the two photo steps share. */
export const photoStepStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  content: { paddingBottom: 20 },
  hint: { marginTop: 8, marginHorizontal: sizes.screenPadding, fontSize: font.body, color: colors.textMuted },
  tiles: {
    marginTop: 21,
    marginHorizontal: sizes.screenPadding,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
  },
});
