/** Calls `listener` with true when the app comes back to the foreground, false when it leaves. */
export type WatchForeground = (listener: (active: boolean) => void) => () => void;
