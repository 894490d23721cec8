import React, { useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PickedPhoto } from '../../services/upload/upload.types';
import { log } from '../../utils/log';
import { colors, font } from '../../utils/theme';
import { Toast } from '../Toast';
import { photoProblem } from '../../services/photo/checkPhoto';
import { pickPhoto } from './pickPhoto';

type Props = {
  caption: string;
  photo: PickedPhoto | null;
  onChange: (photo: PickedPhoto) => void;
  /** Width of the caption box, so that a long caption breaks. */
  captionWidth?: number;
  /** Just before the camera or the gallery comes up (waited for). */
  onPicking?: () => Promise<void> | void;
  testID: string;
};

const UPLOAD = require('../../assets/img/mine/icon_sczp.png');

/** An upload tile: tap to pick a photo, shown in place; tap again to replace it. */
export function PhotoTile({ caption, photo, onChange, captionWidth, onPicking, testID }: Props) {
  // One chooser at a time: a second tap while one is open is dropped.
  const picking = useRef(false);

  const _pick = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const picked = await pickPhoto(onPicking);
      if (!picked) return;
      // Checked here, where it was chosen: a wrong file keeps the tile as it was and says why.
      const problem = await photoProblem(picked);
      if (problem) Toast.fail(problem);
      else onChange(picked);
    } catch (e) {
      log.warn('pickPhoto', e);
      Toast.fail('无法打开照片');
    } finally {
      picking.current = false;
    }
  };

  return (
    <View style={styles.cell}>
      <Pressable
        onPress={_pick}
        style={styles.tile}
        testID={testID}
        role="button"
        // The name holds the text shown on the tile, as voice control expects.
        aria-label={photo ? caption : `${caption}，点击上传`}
      >
        {photo ? (
          <Image
            source={{ uri: photo.uri }}
            style={styles.photo}
            resizeMode="contain"
            testID={`${testID}-photo`}
          />
        ) : (
          <>
            <Image source={UPLOAD} style={styles.icon} />
            <Text style={styles.hint}>点击上传</Text>
          </>
        )}
      </Pressable>
      <Text style={[styles.caption, captionWidth !== undefined && { width: captionWidth }]}>
        {/* A long caption breaks at its space, not inside a word. */}
        {caption.split(' ').join('\n')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { width: 160, alignItems: 'center' },
  tile: {
    width: 160,
    height: 120,
    borderRadius: 6,
    backgroundColor: colors.ground,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: 160, height: 120 },
  icon: { width: 42, height: 42 },
  hint: { marginTop: 8, fontSize: font.small, color: colors.textMuted },
  caption: { marginTop: 10, fontSize: font.small, color: colors.textMuted, textAlign: 'center' },
});
