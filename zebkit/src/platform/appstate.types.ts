/** Whether the app is the one the user is looking at: in the foreground, its window or tab visible. */
export interface AppStateAdapter {
  isForeground(): boolean;
  /** Calls the listener on every change between foreground and background; returns the unsubscriber. */
  subscribe(listener: (foreground: boolean) => void): () => void;
}
