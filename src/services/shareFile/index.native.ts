import { Share } from 'react-native';

import type { ShareFile } from './shareFile.types';

// The system sheet saves the text to a file, a note or a chat of her choice.
export const shareFile: ShareFile = async (name, text) => {
  await Share.share({ title: name, message: text });
};
