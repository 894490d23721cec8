// Resolved per platform (index.native.ts / index.web.ts); this file serves type checking.
export { registerApp } from './index.native';
export { APP_NAME } from './registerApp.types';
