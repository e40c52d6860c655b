/**
 * Serialised answers kept in memory, each tagged with the data version it was built from.
 * An entry is served only while the caller's current version matches; the least recently
 * used entries are dropped once the total size passes the byte budget.
 */

interface Entry {
  version: string;
  body: Buffer;
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export class AnswerCache {
  // A Map iterates in insertion order: re-inserting on use keeps the oldest use first.
  private readonly entries = new Map<string, Entry>();
  private readonly building = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get size(): number {
    return this.bytes;
  }

  /**
   * The answer for `key` at `version`: the kept one when it is of that version, else `build()`'s,
   * which is kept. Callers asking for the same key and version meanwhile share one build, also
   * when the answer is too large to keep.
   */
  async answer(key: string, version: string, build: () => Promise<Buffer>): Promise<Buffer> {
    const kept = this.entries.get(key);
    if (kept && kept.version === version) {
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept.body;
    }
    const flightKey = `${version}\u0000${key}`;
    const pending = this.building.get(flightKey);
    if (pending) return pending;
    // The build starts on the next turn of the event loop, once every request already read from
    // the sockets has joined it. With a synchronous driver (SQLite) a build started at once
    // would finish before the next request is even parsed: each waiting caller would build its
    // own copy, one after the other.
    const started = nextTurn().then(build).then((body) => {
      this.keep(key, version, body);
      return body;
    });
    this.building.set(flightKey, started);
    try {
      return await started;
    } finally {
      this.building.delete(flightKey);
    }
  }

  private keep(key: string, version: string, body: Buffer): void {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= old.body.length;
    }
    // Larger than the whole budget: served once, never kept (it would push everything else out).
    if (body.length > this.maxBytes) return;
    this.entries.set(key, { version, body });
    this.bytes += body.length;
    for (const [oldestKey, oldest] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldestKey);
      this.bytes -= oldest.body.length;
    }
  }
}
