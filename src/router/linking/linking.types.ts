import type { LinkingOptions } from '@react-navigation/native';

/** How the scene stack meets the platform's addresses: the browser's history, or nothing. */
export type SceneLinking = LinkingOptions<Record<string, object | undefined>> | undefined;
