import type { ImagePickerErrorResult, ImagePickerResult } from 'expo-image-picker';
import { requireNativeModule } from 'expo-modules-core';

import { uploadableFromResult } from './photoAsset';
import type { TakePendingPhoto } from './pendingPhoto.types';

type Picker = { getPendingResultAsync(): Promise<ImagePickerResult | ImagePickerErrorResult | null> };

// Android may end the app while the camera or the gallery is in front; their answer then waits
// for the next start, once. (The picker's native module alone, as where photos are picked.)
export const takePendingPhoto: TakePendingPhoto = async () => {
  const result = await requireNativeModule<Picker>('ExponentImagePicker').getPendingResultAsync();
  if (!result) return null;
  if ('code' in result) return { kind: 'error', message: result.message };
  const photo = await uploadableFromResult(result);
  return photo ? { kind: 'photo', photo } : { kind: 'canceled' };
};
