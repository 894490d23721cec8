// Resolved per platform (index.native.ts / index.web.ts); this file serves type checking.
export { shareFile } from './index.native';
export type { ShareFile } from './shareFile.types';
