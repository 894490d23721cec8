import type { TakePendingPhoto } from './pendingPhoto.types';

// A page's file chooser never outlives the page: nothing can be pending.
export const takePendingPhoto: TakePendingPhoto = async () => null;
