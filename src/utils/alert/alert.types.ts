export type AlertButton = { text: string; onPress?: () => void };

export type AlertOptions = {
  /** The back key (or a touch outside) closes the dialog, as if nothing was chosen. */
  cancelable?: boolean;
  onDismiss?: () => void;
};

/** The system's alert dialog. */
export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => void;
