/**
 * The start-up picture the page draws itself before any script runs (the web build's index.html).
 * The app's splash takes over from it: it continues the picture's fade from where it has got to,
 * and removes it once its own picture is on screen.
 */
export interface BootSplash {
  /** When the page's own fade began (on the `performance.now()` clock), or null when there is no such picture. */
  fadeStartedAt(): number | null;
  /** Takes the page's picture away (again: nothing). */
  remove(): void;
}
