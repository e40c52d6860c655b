import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Staff names are one account whatever their case ("amira", "AMIRA"), held by a unique index on
 * lower(name). Accounts made before it whose names clash keep the oldest name; the others get
 * "-<id>" added, and the operator is told which (a migration must not fail on the data it finds).
 */
export function staffNamesMigration(report: (line: string) => void = (line) => console.warn(line)): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const rows = (await sql<{ id: number; name: string }>`SELECT id, name FROM staff ORDER BY id`.execute(db)).rows;
      const seen = new Set<string>();
      for (const row of rows) {
        const key = row.name.toLowerCase();
        if (!seen.has(key)) {
          seen.add(key);
          continue;
        }
        const renamed = `${row.name}-${row.id}`;
        await sql`UPDATE staff SET name = ${renamed} WHERE id = ${row.id}`.execute(db);
        seen.add(renamed.toLowerCase());
        report(`Staff account ${row.id} renamed from "${row.name}" to "${renamed}": staff names are now unique without regard to case.`);
      }
      await sql`CREATE UNIQUE INDEX staff_name_lower ON staff (lower(name))`.execute(db);
    },
    async down(db: Kysely<unknown>) {
      await sql`DROP INDEX staff_name_lower`.execute(db);
    },
  };
}
