import type { AppendPhoto } from './upload.types';

// React Native's FormData reads the file itself from a { uri, name, type } part.
export const appendPhoto: AppendPhoto = async (body, field, photo) => {
  body.append(field, { uri: photo.uri, name: photo.name, type: photo.type } as unknown as Blob);
};
