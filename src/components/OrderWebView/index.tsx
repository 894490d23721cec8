// Resolved per platform (index.native.tsx / index.web.tsx); this file serves type checking. It is .tsx so
// that Metro, which tries every platform variant of one extension before the next extension, finds
// index.web.tsx before it.
export { OrderWebView } from './index.native';
export type { OrderWebViewProps } from './OrderWebView.types';
