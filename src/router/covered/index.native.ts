import type { CoveredStyle } from './covered.types';

// Not `display: none`, which may take the native views of the hidden subtree down (a web view
// would lose its page): moved beside the stack, where it is clipped, it stays as it was.
export const coveredStyle: CoveredStyle = { left: '100%', right: '-100%', pointerEvents: 'none' };
