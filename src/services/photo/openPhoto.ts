// Resolved per platform (openPhoto.native.ts / openPhoto.web.ts); this file serves type checking.
export { openPhoto } from './openPhoto.native';
export type { OpenPhoto } from './openPhoto.types';
