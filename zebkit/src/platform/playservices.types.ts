/** Google Play services, which maps and push rely on where the system ships them (Android). */
export interface PlayServicesAdapter {
  /** Checks availability; resolves whatever the answer, the start never waits on a repair. */
  check(): Promise<void>;
}
