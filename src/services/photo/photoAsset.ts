import type { ImagePickerResult } from 'expo-image-picker';

import type { PickedPhoto } from '../upload/upload.types';
import { fitPhoto } from './fitPhoto';

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' };

/** The first picked image as an upload part; null when the user backed out. */
export function photoFromResult(result: ImagePickerResult): PickedPhoto | null {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const type = asset.mimeType ?? 'image/jpeg';
  const name = asset.fileName || `photo-${Date.now()}.${EXTENSIONS[type] ?? 'jpg'}`;
  return { uri: asset.uri, name, type };
}

/** The first picked image, made fit for the platform (see fitPhoto); null when none was picked. */
export async function uploadableFromResult(result: ImagePickerResult): Promise<PickedPhoto | null> {
  const photo = photoFromResult(result);
  const asset = result.canceled ? undefined : result.assets?.[0];
  return photo && asset ? fitPhoto(photo, asset) : null;
}
