/**
 * Reads every 100 ms until `ok` holds for what was read (a read that fails or gives nothing counts
 * as not yet), for at most `timeoutMs`; then fails, naming `what` and the last value read.
 */
export async function until<T>(read: () => T | Promise<T>, ok: (value: T) => boolean, timeoutMs: number, what: string): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  while (Date.now() < deadline) {
    try {
      last = await read();
    } catch {
      last = undefined;
    }
    if (last !== undefined && ok(last)) return last;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what}: still ${JSON.stringify(last)} after ${timeoutMs} ms`);
}
