// Resolved per platform (pickPhoto.native.ts / pickPhoto.web.ts); this file serves type checking.
export { pickPhoto } from './pickPhoto.native';
export type { PickPhoto } from './pickPhoto.types';
