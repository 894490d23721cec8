import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { FocusInside, RememberFocus } from './focusInside.types';

/** TalkBack starts reading at the shown part. */
export const focusInside: FocusInside = (target) => {
  const handle = target ? findNodeHandle(target) : null;
  if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
};

/** A modal window hands TalkBack's focus back by itself; an in-screen sheet leaves it where it was. */
export const rememberFocus: RememberFocus = () => () => {};
