import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);

/** Below this a ready answer is sent as it is: compressing it would save less than it costs. */
export const GZIP_FROM_BYTES = 1024;

// Keyed by the ready body itself: a body the answer cache lets go takes its gzipped form with it.
const gzipped = new WeakMap<Buffer, Promise<Buffer>>();

/** The body gzipped once; later asks for the same body share the result. */
export function gzipOnce(body: Buffer): Promise<Buffer> {
  let pending = gzipped.get(body);
  if (!pending) {
    pending = gzipAsync(body);
    gzipped.set(body, pending);
    // A failure is not kept: the next ask tries again (the caller sends the plain body meanwhile).
    pending.catch(() => gzipped.delete(body));
  }
  return pending;
}

/** The body's gzipped form, made elsewhere (a thread that built the body), for gzipOnce to give. */
export function keepGzipped(body: Buffer, packed: Buffer): void {
  gzipped.set(body, Promise.resolve(packed));
}
