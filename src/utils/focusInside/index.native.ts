import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { FocusInside } from './focusInside.types';

/** TalkBack starts reading at the shown part. */
export const focusInside: FocusInside = (target) => {
  const handle = target ? findNodeHandle(target) : null;
  if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
};
