import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImagePickerAsset } from 'expo-image-picker';

import { PHOTO_MAX_BYTES, PHOTO_TYPES } from '../../config/practice';
import type { PickedPhoto } from '../../services/upload/upload.types';

/** Longest side of a photo the app had to redraw; plenty for reading a certificate. */
export const MAX_SIDE = 2048;

/** The picked file's size in bytes, where the picker knows it. */
const sizeOf = (asset: ImagePickerAsset) =>
  asset.fileSize ?? (asset as { file?: { size?: number } }).file?.size ?? 0;

/** Whether a picked photo can go to the platform as it is: PNG or JPEG within the size limit. */
export function fitsAsIs(photo: PickedPhoto, asset: ImagePickerAsset): boolean {
  return (PHOTO_TYPES as readonly string[]).includes(photo.type) && sizeOf(asset) <= PHOTO_MAX_BYTES;
}

/**
 * The photo as the platform takes it: other kinds (HEIC, WebP, GIF) and files over the limit are
 * redrawn as a JPEG, at most MAX_SIDE on the longer side, rather than refused at the end.
 */
export async function fitPhoto(photo: PickedPhoto, asset: ImagePickerAsset): Promise<PickedPhoto> {
  if (fitsAsIs(photo, asset)) return photo;
  const context = ImageManipulator.manipulate(photo.uri);
  const { width = 0, height = 0 } = asset;
  if (Math.max(width, height) > MAX_SIDE) {
    context.resize(width >= height ? { width: MAX_SIDE } : { height: MAX_SIDE });
  }
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.8 });
  return { uri: saved.uri, name: `${photo.name.replace(/\.[^./]*$/, '')}.jpg`, type: 'image/jpeg' };
}
