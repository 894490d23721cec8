import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Dialog } from '../../components/Dialog';
import { PillButton } from '../../components/PillButton';
import type { UploadState } from '../../store/reducers/recognizeCard';
import { colors, font } from '../../utils/theme';

type Props = { upload: UploadState; onCancel: () => void; testID: string };

/** Whole percent of the bytes sent; 0 until the size of the body is known. */
export const uploadPercent = (upload: UploadState) =>
  upload && upload.total > 0 ? Math.min(100, Math.floor((upload.sent * 100) / upload.total)) : 0;

/**
 * "正在提交" with the share of the photos sent, for as long as the hand-in takes. Once every byte
 * is out the platform decides alone, so a cancel could no longer promise that nothing is kept:
 * the button goes, and the back key waits too.
 */
export function UploadDialog({ upload, onCancel, testID }: Props) {
  const percent = uploadPercent(upload);
  const allSent = !!upload && upload.total > 0 && upload.sent >= upload.total;
  const _back = () => {
    if (!allSent) onCancel();
  };
  return (
    <Dialog
      visible={upload !== null}
      onRequestClose={_back}
      style={styles.card}
      testID={testID}
      label="正在提交"
    >
      <Text style={styles.title} role="heading">
        正在提交
      </Text>
      <View
        style={styles.track}
        role="progressbar"
        aria-label="上传进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        testID={`${testID}-bar`}
      >
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.figure} testID={`${testID}-percent`}>
        {allSent ? '等待平台确认…' : `${percent}%`}
      </Text>
      {allSent ? null : (
        <PillButton
          title="取消上传"
          outlined
          width={180}
          height={36}
          fontSize={font.body}
          onPress={onCancel}
          style={styles.cancel}
          testID={`${testID}-cancel`}
        />
      )}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  card: { width: 280, borderRadius: 8, backgroundColor: colors.white, padding: 20, alignItems: 'center' },
  title: { fontSize: font.title, color: colors.text, fontWeight: 'bold' },
  track: {
    alignSelf: 'stretch',
    height: 8,
    marginTop: 18,
    borderRadius: 4,
    backgroundColor: colors.ground,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: colors.accent },
  figure: { marginTop: 10, fontSize: font.body, color: colors.textLight },
  cancel: { marginTop: 16 },
});
