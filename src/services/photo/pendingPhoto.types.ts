import type { PickedPhoto } from '../upload/upload.types';

/**
 * What a picker opened before the app was killed answered once the app was started again:
 * a photo (made fit for the platform, not yet checked), a cancel, an error, or nothing pending.
 */
export type PendingPhoto =
  { kind: 'photo'; photo: PickedPhoto } | { kind: 'canceled' } | { kind: 'error'; message: string } | null;

export type TakePendingPhoto = () => Promise<PendingPhoto>;
