/** The system's back action: Android's back button, the browser's back. */
export interface BackButtonAdapter {
  /**
   * Installs the handler for a back press. It answers true when the app handled the press;
   * false leaves it to the system (on Android that closes the app). Returns the uninstaller.
   */
  install(handler: () => boolean): () => void;
  /** The number of back-able routes above the first one; the browser mirrors it in its history. */
  setDepth(depth: number): void;
}
