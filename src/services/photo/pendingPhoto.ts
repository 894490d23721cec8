// Resolved per platform (pendingPhoto.native.ts / pendingPhoto.web.ts); this file serves type checking.
export { takePendingPhoto } from './pendingPhoto.native';
export type { PendingPhoto, TakePendingPhoto } from './pendingPhoto.types';
