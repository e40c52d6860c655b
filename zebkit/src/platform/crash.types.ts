/** Called for every uncaught error; `fatal` when the platform says the app cannot go on. */
export type GlobalErrorListener = (error: unknown, fatal: boolean) => void;

/** Installs the listener for uncaught errors and unhandled promise rejections; returns the uninstaller. */
export type InstallGlobalErrorHandlers = (listener: GlobalErrorListener) => () => void;
