import type { AfterFirstFrame } from './firstframe.types';

export type { AfterFirstFrame } from './firstframe.types';

/** A page in a background tab draws no frames; the start-up must not wait for one there. */
export const HIDDEN_PAGE_WAIT_MS = 1000;

/**
 * The browser draws only between tasks, and the bootstrap's promise steps would all run before
 * that: waiting for the frame shows the splash first. A frame callback runs just before its frame
 * is drawn, so the next frame's callback runs once the first is on screen and the input that came
 * meanwhile has been handled.
 */
export const afterFirstFrame: AfterFirstFrame = () =>
  new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      resolve();
    };
    const fallback = setTimeout(finish, HIDDEN_PAGE_WAIT_MS);
    requestAnimationFrame(() => requestAnimationFrame(finish));
  });
