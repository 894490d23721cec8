import type { ShowAlert } from './alert.types';

// The browser's own dialog; it has a single button, so the first button's handler runs after it.
export const showAlert: ShowAlert = (title, message, buttons) => {
  window.alert(message ? `${title}\n${message}` : title);
  buttons?.[0]?.onPress?.();
};
