import type { BootSplash } from './bootsplash.types';

export type { BootSplash } from './bootsplash.types';

/** The element index.html draws the splash in; its CSS animation is the fade. */
export const BOOT_SPLASH_ID = 'zeb-boot-splash';

function element(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(BOOT_SPLASH_ID);
}

export const bootSplash: BootSplash = {
  fadeStartedAt() {
    const el = element();
    if (!el) return null;
    // The fade runs on the picture inside; its start is a time on the document's animation clock.
    const fade = el.querySelector('svg')?.getAnimations?.()[0];
    const start = fade?.startTime;
    if (typeof start === 'number') return start;
    const time = fade?.currentTime;
    return typeof time === 'number' ? performance.now() - time : 0;
  },
  remove() {
    element()?.remove();
  },
};
