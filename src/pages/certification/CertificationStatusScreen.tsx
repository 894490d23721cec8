/*
 * Shows how a submitted certification stands and what it contained. `useCertification` supplies
 * the record, its load status, an error and a reload. Until a ready record with a known status is
 * there, `LoadState` takes the place of the content. After that the status picks the heading and
 * the buttons, and the submitted fields are listed with the ID number masked. Both buttons lead
 * back to the form.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoadState } from '../../components/LoadState';
import { PillButton } from '../../components/PillButton';
import { TitleBar } from '../../components/TitleBar';
import {
  CERTIFICATION_LABELS,
  type CertificationField,
  PHOTO_LABELS,
  REQUIRED_CERTIFICATION_FIELDS,
} from '../../config/practice';
import { navigate } from '../../router/navigation';
import { errorText, useCertification } from '../../store/platformData';
import { RECORD_FAILED } from '../../store/sagas/recognizeCard';
import { formatTime } from '../../utils/formatTime';
import { FixWidthView } from '../../utils/scale';
import { colors, font, sizes } from '../../utils/theme';

/**
 * Looked up by the status in the record. A status without an entry gives undefined, and the screen
 * then shows `LoadState` instead of a heading.
 */
const STATUS_TEXT: Record<string, { title: string; text: string }> = {
  reviewing: { title: '官方审核中', text: '认证信息已提交，预计3个工作日内通知审核结果，请耐心等待。' },
  approved: { title: '认证已通过', text: '您已完成认证，可以开始接单。' },
  refused: { title: '审核未通过', text: '请根据原因修改后重新提交。' },
};

// Region is shown as one row; the rest in the order of the form.
const SHOWN = REQUIRED_CERTIFICATION_FIELDS;

/** Only the last four characters of the ID number are shown. */
const maskId = (v: string) => (v.length > 4 ? `${'*'.repeat(v.length - 4)}${v.slice(-4)}` : v);

/** How the certification handed in stands, and what it held; a refused one can go in again. */
export default function CertificationStatusScreen() {
  const certification = useCertification();
  const record = certification.data;
  const recordStatus = certification.status;

  const _reload = certification.reload;
  // Shared by the edit button of a record under review and the resubmit button of a refused one.
  const _again = () => navigate('recognizeCard');

  // Data counts only while the load status is ready, so a record still held during a reload or
  // after an error is not displayed as current.
  const shown = recordStatus === 'ready' && record ? record : null;
  // Undefined either without a record or with a status that has no text. In the second case
  // `shown` is still set, so `LoadState` below is given `ready` together with `empty` and the text
  // 暂无认证信息, not the loading state.
  const status = shown ? STATUS_TEXT[shown.status] : undefined;
  // The empty object lets `valueOf` run when the record holds no certification; each lookup then
  // gives an empty string.
  const fields = shown?.certification?.fields ?? {};
  // The row for `province` stands for the whole region: 北京市, 北京 and 平谷区 become 北京市北京平谷区, and
  // absent parts are skipped. The ID number passes through `maskId`, so 18 characters show as 14
  // stars and the last 4, while 4 or fewer stay as they are. Any other field appears as stored, or
  // empty when absent.
  const valueOf = (f: CertificationField) =>
    f === 'province'
      ? [fields.province, fields.city, fields.district].filter(Boolean).join('')
      : f === 'idCardNumber'
        ? maskId(fields[f] ?? '')
        : (fields[f] ?? '');

  // The blocks depend on the record. The reason needs both a refused status and a non-empty text,
  // and the submission time is left out when there is none. Photos appear under their labels, or
  // under the raw key if it has no label; an empty list joins to an empty string, which becomes 无.
  // Records under review and refused ones get a button under different test IDs, and an approved
  // one gets none.
  return (
    <View style={styles.page}>
      <FixWidthView>
        <TitleBar title="认证信息" testID="certificationStatus" />
        {/* Text only: the keyboard scrolls it once it has the focus. */}
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.content}
          tabIndex={0}
          role="region"
          aria-label="认证信息"
        >
          {!shown || !status ? (
            <LoadState
              status={recordStatus === 'error' ? 'error' : shown ? 'ready' : 'loading'}
              empty
              error={recordStatus === 'error' ? errorText(certification.error, RECORD_FAILED) : null}
              emptyText="暂无认证信息"
              onRetry={_reload}
              testID="certificationStatus"
            />
          ) : (
            <>
              <View style={styles.head}>
                <Image source={require('../../assets/img/mine/icon_shrzxx.png')} style={styles.icon} />
                <Text style={styles.title} testID="certificationStatus-title">
                  {status.title}
                </Text>
                {shown.status === 'refused' && shown.certification?.refuseReason ? (
                  <Text style={styles.reason} testID="certificationStatus-reason">
                    {`原因：${shown.certification.refuseReason}`}
                  </Text>
                ) : null}
                <Text style={styles.text}>{status.text}</Text>
                {shown.certification?.submittedAt ? (
                  <Text
                    style={styles.text}
                  >{`提交时间：${formatTime(shown.certification.submittedAt)}`}</Text>
                ) : null}
              </View>
              {shown.certification ? (
                <View style={styles.block} testID="certificationStatus-fields">
                  {SHOWN.map((f) => (
                    <View key={f} style={styles.row}>
                      <Text style={styles.label}>{CERTIFICATION_LABELS[f]}</Text>
                      <Text style={styles.value}>{valueOf(f)}</Text>
                    </View>
                  ))}
                  <View style={styles.row}>
                    <Text style={styles.label}>已上传</Text>
                    <Text style={styles.value}>
                      {shown.certification.photos.map((p) => PHOTO_LABELS[p] ?? p).join('、') || '无'}
                    </Text>
                  </View>
                </View>
              ) : null}
              {shown.status === 'reviewing' ? (
                <View style={styles.footer}>
                  {/* A new hand-in replaces the one under review: the way back into the form. */}
                  <PillButton
                    title="修改认证信息"
                    width={345}
                    height={44}
                    onPress={_again}
                    testID="certificationStatus-edit"
                  />
                </View>
              ) : null}
              {shown.status === 'refused' ? (
                <View style={styles.footer}>
                  <PillButton
                    title="重新提交"
                    width={345}
                    height={44}
                    onPress={_again}
                    testID="certificationStatus-again"
                  />
                </View>
              ) : null}
            </>
          )}
        </ScrollView>
      </FixWidthView>
    </View>
  );
}

/**
 * A row has a minimum height and not a fixed one, and the value takes the width left beside the
 * 88-wide label, so a long hospital name wraps and the row grows with it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  content: { paddingBottom: 30 },
  head: { alignItems: 'center', paddingHorizontal: sizes.screenPadding, paddingVertical: 24 },
  icon: { width: 72, height: 72, marginBottom: 16 },
  title: { fontSize: font.large, fontWeight: 'bold', color: colors.text },
  reason: { marginTop: 10, fontSize: font.body, color: colors.danger, textAlign: 'center' },
  text: { marginTop: 8, fontSize: font.body, lineHeight: 21, color: colors.textMuted, textAlign: 'center' },
  block: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.hairline },
  row: {
    flexDirection: 'row',
    minHeight: 44,
    alignItems: 'center',
    paddingHorizontal: sizes.screenPadding,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  label: { width: 88, fontSize: font.body, color: colors.textMuted },
  value: { flex: 1, fontSize: font.body, color: colors.text },
  footer: { marginTop: 24, alignItems: 'center' },
});
