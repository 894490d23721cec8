import type { View } from 'react-native';

/** Moves the focus (the keyboard's, or the screen reader's) into a newly shown part. */
export type FocusInside = (target: View | null) => void;

/** Notes where the focus is now; the returned call puts it back there (if that control still shows). */
export type RememberFocus = () => () => void;
