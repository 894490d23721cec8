// Resolved per platform (index.native.ts / index.web.ts); this file serves type checking.
export { tokenStorage } from './index.native';
export type * from './tokenStorage.types';
