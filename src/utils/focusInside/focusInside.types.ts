import type { View } from 'react-native';

/** Moves the focus (the keyboard's, or the screen reader's) into a newly shown part. */
export type FocusInside = (target: View | null) => void;
