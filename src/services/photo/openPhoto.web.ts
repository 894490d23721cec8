import { ImageManipulator } from 'expo-image-manipulator';

import type { OpenPhoto } from './openPhoto.types';

// The browser decodes the picked file itself; the canvas then draws it at the smaller size.
export const openPhoto: OpenPhoto = async (uri, { width, height }, maxSide) => {
  const context = ImageManipulator.manipulate(uri);
  if (Math.max(width, height) > maxSide) {
    context.resize(width >= height ? { width: maxSide } : { height: maxSide });
  }
  return context;
};
