// Resolved per platform (index.native.ts / index.web.tsx); this file serves type checking (.tsx,
// so that the browser build reaches index.web.tsx before it).
export { createSceneStack } from './index.native';
