/** Leaves the application, as the system's back key does on the last screen. */
export type ExitApp = () => void;
