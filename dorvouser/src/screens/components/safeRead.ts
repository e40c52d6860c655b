/**
 * A record read that must not stop a screen: a malformed server value (text that is no number,
 * a list where an object belongs) gives the fallback and is logged by kind only.
 */
export function safeRead<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (e) {
    console.log('Unreadable server value:', e instanceof Error ? e.name : typeof e);
    return fallback;
  }
}
