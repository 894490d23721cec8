import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { AnnounceScene } from './announce.types';

export const announceScene: AnnounceScene = (title, heading) => {
  const tag = heading ? findNodeHandle(heading) : null;
  // TalkBack reads the title it lands on; with no title row, the scene's name is spoken.
  if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
  else AccessibilityInfo.announceForAccessibility(title);
};
