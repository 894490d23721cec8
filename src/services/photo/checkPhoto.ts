import { Image } from 'react-native';

import { PHOTO_TYPES } from '../../config/practice';
import type { PickedPhoto } from '../upload/upload.types';

export const NOT_AN_IMAGE = '请选择JPG或PNG图片';

/** Whether the image at `uri` can be decoded: a file merely named like a picture cannot. */
function readable(uri: string): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      Image.getSize(
        uri,
        (width, height) => resolve(width > 0 && height > 0),
        () => resolve(false),
      );
    } catch {
      resolve(false);
    }
  });
}

/**
 * Why a chosen photo cannot be used, or null: checked where it is chosen, so a wrong file never
 * shows as a blank tile and is never found out only when the whole certification goes in.
 */
export async function photoProblem(photo: PickedPhoto): Promise<string | null> {
  if (!(PHOTO_TYPES as readonly string[]).includes(photo.type)) return NOT_AN_IMAGE;
  return (await readable(photo.uri)) ? null : NOT_AN_IMAGE;
}
