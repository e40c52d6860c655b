import type { Db } from './connect.js';

export interface Versions {
  catalogue: number;
  settings: number;
}

/** How long an instance answers with the versions it read: the app's target is a change seen within a minute. */
export const VERSIONS_MAX_AGE_MS = 5000;

/**
 * The catalogue's and the settings' versions (raised by triggers, 0008), read at most once per
 * VERSIONS_MAX_AGE_MS by this instance, so the answers that carry them (every action's) cost no
 * round trip of their own. Callers arriving during a read share it.
 */
export class AppVersions {
  private kept: Versions | null = null;
  private readAt = 0;
  private reading: Promise<Versions> | null = null;

  constructor(private readonly db: Db, private readonly now: () => number, private readonly maxAgeMs = VERSIONS_MAX_AGE_MS) {}

  async get(): Promise<Versions> {
    if (this.kept && this.now() - this.readAt < this.maxAgeMs) return this.kept;
    this.reading ??= this.read().finally(() => { this.reading = null; });
    return this.reading;
  }

  private async read(): Promise<Versions> {
    const row = await this.db.kysely.selectFrom('app_versions').select(['catalogue', 'settings']).where('id', '=', 1).executeTakeFirstOrThrow();
    this.kept = { catalogue: Number(row.catalogue), settings: Number(row.settings) };
    this.readAt = this.now();
    return this.kept;
  }
}
