import type { FastifyHelmetOptions } from '@fastify/helmet';

/** What one kind of page may load beyond its own origin. */
export interface PagePolicy {
  /** Script sources besides the page's own files (hashes of inline frames' scripts). */
  scripts?: string[];
  /** Origins the page loads pictures from and talks to. */
  images: string[];
  connections: string[];
  /** Origins the page frames (its own is always allowed). */
  frames?: string[];
  referrer: 'strict-origin-when-cross-origin' | 'same-origin';
  /** Served over HTTPS: upgrade stray http requests and send HSTS. */
  https: boolean;
}

/**
 * @fastify/helmet's options for the pages we serve: own scripts only, inline styles (the UI
 * libraries write <style> elements), no plugins, never framed by another site.
 */
export function pageHeaders(policy: PagePolicy): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...(policy.scripts ?? [])],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...policy.images],
        connectSrc: ["'self'", ...policy.connections],
        fontSrc: ["'self'", 'data:'],
        frameSrc: ["'self'", ...(policy.frames ?? [])],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        upgradeInsecureRequests: policy.https ? [] : null,
      },
    },
    // Pictures may come from the API's origin, which may differ from the page's.
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: policy.referrer },
    // For browsers that do not read frame-ancestors.
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: policy.https ? { maxAge: 15552000 } : false,
  };
}
