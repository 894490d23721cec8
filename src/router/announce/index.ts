// Resolved per platform (index.native.ts / index.web.ts); this file serves type checking.
export { announceScene } from './index.native';
export type * from './announce.types';
