/** A task run at start and then every `everyMs`, one run at a time. */
export interface Periodic {
  /** Stops the timer and waits for a run under way. */
  stop(): Promise<void>;
}

/**
 * Runs `task` now and every `everyMs`; a tick while the last run is still going is skipped, and a
 * failure goes to `onError` instead of the process. The timer alone keeps no process alive.
 */
export function runPeriodically(everyMs: number, task: () => Promise<void>, onError: (err: unknown) => void): Periodic {
  let running: Promise<void> | null = null;
  const tick = (): void => {
    if (running) return;
    running = task().catch(onError).finally(() => { running = null; });
  };
  const timer = setInterval(tick, everyMs);
  (timer as { unref?: () => void }).unref?.();
  tick();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}

/** An error's message for the log (never the error's whole object). */
export const failureText = (err: unknown): string => (err instanceof Error ? err.message : String(err));
