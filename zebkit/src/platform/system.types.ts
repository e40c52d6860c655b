export interface SystemAdapter {
  /** True where the system offers a location settings screen the app can open (Android). */
  canOpenLocationSettings(): boolean;
  /** Opens the system's location settings; resolves when the user comes back or at once. */
  openLocationSettings(): Promise<void>;
  /** Leaves the app. */
  exitApp(): void;
}
