/** Signals that the device's connection came back, for work kept while offline. */
export interface ConnectivityAdapter {
  /** Calls the listener each time the connection is regained; returns the unsubscriber. */
  onRegained(listener: () => void): () => void;
}
