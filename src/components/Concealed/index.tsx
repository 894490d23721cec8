// Resolved per platform (index.native.tsx / index.web.tsx); this file serves type checking.
export { Concealed } from './index.native';
export type { ConcealedProps } from './Concealed.types';
