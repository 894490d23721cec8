import { ImageManipulator } from 'expo-image-manipulator';
import { requireNativeModule } from 'expo-modules-core';
import type { SharedRef } from 'expo-modules-core/types';

import type { OpenPhoto } from './openPhoto.types';

type ImageLoader = {
  loadAsync(
    source: { uri: string },
    options: { maxWidth: number; maxHeight: number },
  ): Promise<SharedRef<'image'>>;
};

// The image library's native loader alone (expo-image): its view components would add 20 KB of
// bundle that nothing uses.
const loader = () => requireNativeModule<ImageLoader>('ExpoImage');

// Decoded already shrunk (the decoder skips pixels): a 50-megapixel photo never becomes a
// 200 MB bitmap, and nothing decodes it a second time.
export const openPhoto: OpenPhoto = async (uri, _size, maxSide) =>
  ImageManipulator.manipulate(await loader().loadAsync({ uri }, { maxWidth: maxSide, maxHeight: maxSide }));
