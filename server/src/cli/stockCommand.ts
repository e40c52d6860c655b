/*
 * Shows and corrects the counted stock of cylinder types per depot. Both commands put the
 * database's name first in their result, so the operator sees where the figures come from or went.
 * `list` joins the stock rows with depots and types; `set` checks its words, settles on a depot
 * and passes the change to `changeStock` inside a write transaction.
 */
import type { ServerConfig } from '../config.js';
import { sqliteFile } from '../db/connect.js';
import { writeTransaction } from '../db/transaction.js';
import type { Services } from '../services.js';
import { changeStock, STOCK_MAX, StockRefused } from '../zones/stock.js';

export const STOCK_USAGE = `Usage: stock <command>
  list                              every depot's counted stock by type (types not listed are not
                                    counted: unlimited)
  set TYPE_ID COUNT [--depot ID]    set the count of a type (first depot unless --depot), as a
                                    correction made by the operator; [--reason TEXT]`;

/** Where the command reads and writes, without the password. */
export function databaseName(config: Pick<ServerConfig, 'databaseUrl' | 'databaseSchema' | 'dataDir'>): string {
  if (!config.databaseUrl) return `SQLite ${sqliteFile(config.dataDir)}`;
  const url = new URL(config.databaseUrl);
  // Only host, port, path and schema are copied from the address, for example "PostgreSQL
  // db:5433/gas (schema test)"; user name and password stay out.
  return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}${config.databaseSchema ? ` (schema ${config.databaseSchema})` : ''}`;
}

/**
 * Digits only, from 0 up to `max`. "-1", "1.5", an empty word and a missing one give null, and the
 * caller picks the message.
 */
const wholeNumber = (text: string | undefined, max: number): number | null => (text !== undefined && /^\d+$/.test(text) && Number(text) <= max ? Number(text) : null);

/** The operator's stock command; returns the lines to print, throws with a message for the operator. */
export async function runStockCommand(args: string[], services: Services): Promise<string[]> {
  const k = services.db.kysely;
  const where = `Database: ${databaseName(services.config)}`;
  const [command, ...rest] = args;
  // Gives the word that follows the option's name, or undefined when the option is absent.
  const option = (name: string): string | undefined => {
    const at = rest.indexOf(name);
    return at >= 0 ? rest[at + 1] : undefined;
  };
  if (command === 'list') {
    const rows = await k.selectFrom('depot_stock')
      .innerJoin('depots', 'depots.id', 'depot_stock.depot_id')
      .innerJoin('cylinder_types', 'cylinder_types.id', 'depot_stock.cylinder_type_id')
      .select(['depots.id as depot_id', 'depots.name as depot', 'cylinder_types.id as type_id', 'cylinder_types.name_en as type', 'depot_stock.quantity'])
      .orderBy('depots.id').orderBy('cylinder_types.id').execute();
    if (rows.length === 0) return [where, 'No counted stock: every type is unlimited.'];
    return [where, ...rows.map((r) => `depot ${r.depot_id} ${r.depot}  type ${r.type_id} ${r.type}  ${r.quantity}`)];
  }
  if (command === 'set') {
    // Type and count are taken by position, so they must come before any option. The bound is
    // 2147483647, the largest signed 32-bit integer. A count of 0 is valid and differs from a type
    // that is not counted.
    const typeId = wholeNumber(rest[0], 2 ** 31 - 1);
    const count = wholeNumber(rest[1], STOCK_MAX);
    if (typeId === null || count === null) throw new Error(STOCK_USAGE);
    const depotText = option('--depot');
    // Without `--depot` the depot with the lowest id is used, and null means the table is empty.
    // With it, null means the text was not a whole number in range, hence the two messages below.
    const depotId = depotText === undefined
      ? (await k.selectFrom('depots').select('id').orderBy('id').limit(1).executeTakeFirst())?.id ?? null
      : wholeNumber(depotText, 2 ** 31 - 1);
    if (depotId === null) throw new Error(depotText === undefined ? 'There is no depot.' : STOCK_USAGE);
    try {
      const { before, after } = await writeTransaction(services.db, (trx) => changeStock(trx, {
        depotId, typeId, count, kind: 'correction', reason: option('--reason') ?? 'set by the stock command',
        actor: { kind: 'operator', id: null, name: 'stock command' }, now: services.now(),
      }));
      // A null `before` means the type had no count at this depot until now: "not counted → 20".
      return [where, `Depot ${depotId}, type ${typeId}: ${before === null ? 'not counted' : before} → ${after}.`];
    } catch (err) {
      // The refusal is reported with the ids used, including a depot chosen by default.
      if (err instanceof StockRefused) throw new Error(`No depot ${depotId} or no cylinder type ${typeId}.`);
      throw err;
    }
  }
  throw new Error(STOCK_USAGE);
}
