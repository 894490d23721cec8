import type { CoveredStyle } from './covered.types';

// The browser keeps a hidden frame's document: out of the layout altogether.
export const coveredStyle: CoveredStyle = { display: 'none' };
