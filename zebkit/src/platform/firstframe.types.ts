/** Resolves once the first frame of the app has been drawn, so start-up work does not hold it back. */
export type AfterFirstFrame = () => Promise<void>;
