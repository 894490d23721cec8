import type { ImageManipulatorContext } from 'expo-image-manipulator';

/** A picked photo ready to be redrawn, at most `maxSide` on its longer side, decoded once. */
export type OpenPhoto = (
  uri: string,
  size: { width: number; height: number },
  maxSide: number,
) => Promise<ImageManipulatorContext>;
