// Resolved per platform (index.native.ts / index.web.ts); this file serves type checking.
export { exitApp } from './index.native';
export type { ExitApp } from './exitApp.types';
