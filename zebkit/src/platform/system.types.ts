export interface SystemAdapter {
  /** True where the system offers a location settings screen the app can open (Android). */
  canOpenLocationSettings(): boolean;
  /** Opens the system's location settings; resolves when the user comes back or at once. */
  openLocationSettings(): Promise<void>;
  /**
   * True where the system's battery saver may stop an app's background work and has a settings
   * screen to exempt apps from it (Android).
   */
  canOpenBatterySettings(): boolean;
  /** Opens the battery saver's list of exempted apps (or the settings, where a maker removed it). */
  openBatterySettings(): Promise<void>;
  /** Leaves the app. */
  exitApp(): void;
}
