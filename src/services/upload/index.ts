// Resolved per platform (index.native.ts / index.web.ts); this file serves type checking.
export { appendPhoto } from './index.native';
export type * from './upload.types';
