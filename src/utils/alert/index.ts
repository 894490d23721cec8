// Resolved per platform (index.native.ts / index.web.ts); this file serves type checking.
export { showAlert } from './index.native';
export type { AlertButton, ShowAlert } from './alert.types';
