import type { Text, View } from 'react-native';

/** Tells the screen reader that a scene came to the front: its name, and the focus on its title. */
export type AnnounceScene = (title: string, heading: Text | View | null) => void;
