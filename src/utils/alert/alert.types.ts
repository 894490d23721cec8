export type AlertButton = { text: string; onPress?: () => void };

/** The system's alert dialog. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
