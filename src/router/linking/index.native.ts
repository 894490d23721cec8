import type { SceneLinking } from './linking.types';

// The phone has no address bar: the system back key already walks the stack.
export const linking: SceneLinking = undefined;
