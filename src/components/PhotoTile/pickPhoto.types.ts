import type { PickedPhoto } from '../../services/upload/upload.types';

/**
 * Asks the user for one photo; null when they give none. `beforePicker` runs (and is waited for)
 * just before the camera or the gallery comes up.
 */
export type PickPhoto = (beforePicker?: () => Promise<void> | void) => Promise<PickedPhoto | null>;
