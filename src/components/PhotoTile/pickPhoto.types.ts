import type { PickedPhoto } from '../../services/upload/upload.types';

/** Asks the user for one photo; null when they give none. */
export type PickPhoto = () => Promise<PickedPhoto | null>;
