import type { AppendPhoto } from './upload.types';

// The picked file lives behind a blob: URL; the browser's FormData wants the bytes.
export const appendPhoto: AppendPhoto = async (body, field, photo) => {
  const response = await fetch(photo.uri);
  if (!response.ok) throw new Error(`photo ${field} unreadable: ${response.status}`);
  const blob = await response.blob();
  body.append(field, new File([blob], photo.name, { type: photo.type || blob.type }));
};
