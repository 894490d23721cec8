/** Runs the start-up sequence once per process. */
export type Start = () => void;
