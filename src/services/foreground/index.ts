// Resolved per platform (index.native.ts / index.web.ts); this file serves type checking.
export { watchForeground } from './index.native';
