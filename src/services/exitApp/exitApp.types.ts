/** Leaves the app: the practitioner chose not to use it. */
export type ExitApp = () => void;
