// Resolved per platform (index.native.tsx / index.web.tsx); this file serves type checking.
export { OrderWebView } from './index.native';
export type { OrderWebViewProps } from './OrderWebView.types';
