// Resolved per platform (index.native.ts / index.web.ts); this file serves type checking.
export { installErrorHandlers } from './index.native';
export type * from './errorHandlers.types';
