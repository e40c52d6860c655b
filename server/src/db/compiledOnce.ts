import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Stands in for an argument while the query is compiled, and is found again among its parameters. */
class Slot {
  constructor(readonly index: number) {}
}

interface Template {
  compiled: CompiledQuery;
  /** For each parameter, the argument that fills it, or null for a value built into the query. */
  slots: (number | null)[];
}

/**
 * A query built and compiled once per database instead of at every call: on the request paths
 * Kysely's building and compiling cost more than running their small queries. `build` gets stand-ins
 * for the arguments, each to be used only as a single bound value (not a list, not an identifier);
 * every call binds its own arguments in their places.
 */
export function compiledOnce<A extends unknown[], R>(
  build: (k: Kysely<Database>, ...args: A) => Compilable<R>,
): (k: Kysely<Database>, ...args: A) => Promise<R[]> {
  // By the dialect's adapter: a transaction or a connection of a database shares its adapter.
  const templates = new WeakMap<object, Template>();
  return async (k, ...args) => {
    const adapter = k.getExecutor().adapter;
    let template = templates.get(adapter);
    if (!template) {
      const compiled = build(k, ...(args.map((_, i) => new Slot(i)) as A)).compile();
      const slots = compiled.parameters.map((p) => (p instanceof Slot ? p.index : null));
      if (args.some((_, i) => !slots.includes(i))) throw new Error('compiledOnce: every argument must be a bound value of the query');
      template = { compiled, slots };
      templates.set(adapter, template);
    }
    const { compiled, slots } = template;
    const parameters = slots.map((s, i) => (s === null ? compiled.parameters[i] : args[s]));
    return (await k.executeQuery<R>({ ...compiled, parameters })).rows;
  };
}
