import type { CameraPermissionResponse, ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';
import { requireNativeModule } from 'expo-modules-core';
import { Linking } from 'react-native';

import { PHOTO_PURPOSE } from '../../config/privacy';
import { showAlert } from '../../utils/alert';
import { log } from '../../utils/log';
import { Toast } from '../Toast';
import { uploadableFromResult } from '../../services/photo/photoAsset';
import type { PickPhoto } from './pickPhoto.types';

// Full quality: the picker copies the file as it is instead of decoding and re-encoding it whole
// (fitPhoto shrinks it, decoding it once).
const OPTIONS: ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };

type Picker = {
  requestCameraPermissionsAsync(): Promise<CameraPermissionResponse>;
  launchCameraAsync(options: ImagePickerOptions): Promise<ImagePickerResult>;
  launchImageLibraryAsync(options: ImagePickerOptions): Promise<ImagePickerResult>;
};

// The picker's native module alone: its JavaScript wrapper only maps deprecated options and checks
// ranges that these fixed options never leave, and costs the bundle some 7 KB.
const ImagePicker = () => requireNativeModule<Picker>('ExponentImagePicker');

function openSettings() {
  Linking.openSettings().catch((e: unknown) => {
    log.warn('openSettings', e);
    Toast.fail('无法打开系统设置');
  });
}

type Before = (() => Promise<void> | void) | undefined;

async function fromCamera(before: Before) {
  const permission = await ImagePicker().requestCameraPermissionsAsync();
  if (!permission.granted) {
    if (permission.canAskAgain !== false) Toast.fail('未获得相机权限，可随时在系统设置中允许');
    // Refused for good: Android asks no more, only its settings can allow the camera now.
    else
      showAlert(
        '未获得相机权限',
        '请在系统设置中允许使用相机',
        [{ text: '取消' }, { text: '去设置', onPress: openSettings }],
        { cancelable: true },
      );
    return null;
  }
  await before?.();
  return uploadableFromResult(await ImagePicker().launchCameraAsync(OPTIONS));
}

async function fromGallery(before: Before) {
  await before?.();
  return uploadableFromResult(await ImagePicker().launchImageLibraryAsync(OPTIONS));
}

// The phone offers both the camera and the gallery.
export const pickPhoto: PickPhoto = (beforePicker) =>
  new Promise((resolve) => {
    const run = (pick: typeof fromCamera) => () => {
      pick(beforePicker)
        .then(resolve)
        .catch((e: unknown) => {
          log.warn('pickPhoto', e);
          Toast.fail('无法打开照片');
          resolve(null);
        });
    };
    // Why, before the camera or the photo library is asked for.
    showAlert(
      '上传照片',
      PHOTO_PURPOSE,
      [
        { text: '取消', onPress: () => resolve(null) },
        { text: '拍照', onPress: run(fromCamera) },
        { text: '从相册选择', onPress: run(fromGallery) },
      ],
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
