import * as ImagePicker from 'expo-image-picker';

import { uploadableFromResult } from '../../services/photo/photoAsset';
import type { PickPhoto } from './pickPhoto.types';

// In the browser the file chooser is the one source (it offers the camera itself on phones).
export const pickPhoto: PickPhoto = async () =>
  uploadableFromResult(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8 }));
