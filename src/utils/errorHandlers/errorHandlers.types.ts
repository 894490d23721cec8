/** Sends uncaught errors and unhandled promise rejections to `reportError`; once per process. */
export type InstallErrorHandlers = () => void;
