import { SaveFormat } from 'expo-image-manipulator';
import type { ImagePickerAsset } from 'expo-image-picker';

import { PHOTO_MAX_BYTES, PHOTO_TYPES } from '../../config/practice';
import type { PickedPhoto } from '../upload/upload.types';
import { openPhoto } from './openPhoto';

/** Longest side of a photo the app had to redraw; plenty for reading a certificate. */
export const MAX_SIDE = 2048;

/** The picked file's size in bytes, where the picker knows it. */
const sizeOf = (asset: ImagePickerAsset) =>
  asset.fileSize ?? (asset as { file?: { size?: number } }).file?.size ?? 0;

/** Whether a picked photo can go to the platform as it is: PNG or JPEG within the size and side limits. */
export function fitsAsIs(photo: PickedPhoto, asset: ImagePickerAsset): boolean {
  return (
    (PHOTO_TYPES as readonly string[]).includes(photo.type) &&
    sizeOf(asset) <= PHOTO_MAX_BYTES &&
    Math.max(asset.width ?? 0, asset.height ?? 0) <= MAX_SIDE
  );
}

/**
 * The photo as the platform takes it: other kinds (HEIC, WebP, GIF), files over the limit and
 * photos larger than MAX_SIDE are redrawn once as a JPEG, at most MAX_SIDE on the longer side,
 * rather than refused at the end. The picker hands over the original file untouched.
 */
export async function fitPhoto(photo: PickedPhoto, asset: ImagePickerAsset): Promise<PickedPhoto> {
  if (fitsAsIs(photo, asset)) return photo;
  const { width = 0, height = 0 } = asset;
  const context = await openPhoto(photo.uri, { width, height }, MAX_SIDE);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.8 });
  return { uri: saved.uri, name: `${photo.name.replace(/\.[^./]*$/, '')}.jpg`, type: 'image/jpeg' };
}
