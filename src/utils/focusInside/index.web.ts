import type { FocusInside, RememberFocus } from './focusInside.types';

const FOCUSABLE = 'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])';

/** The keyboard's focus goes to the first control of the shown part. */
export const focusInside: FocusInside = (target) => {
  const node = target as unknown as HTMLElement | null;
  const first = node?.querySelector?.<HTMLElement>(FOCUSABLE);
  first?.focus();
};

export const rememberFocus: RememberFocus = () => {
  const before = document.activeElement as HTMLElement | null;
  return () => {
    if (before && before.isConnected) before.focus();
  };
};
