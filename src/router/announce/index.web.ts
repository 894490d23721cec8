import type { AnnounceScene } from './announce.types';

// The browser names the page by its title (linking/), and the keyboard's focus stays where the
// user put it: nothing more to do here.
export const announceScene: AnnounceScene = () => undefined;
