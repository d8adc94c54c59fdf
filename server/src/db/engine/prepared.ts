import type { Compilable, CompiledQuery, Kysely, QueryResult } from "kysely";
import type { Database, DbOrTrx } from "../schema/index.js";

const SLOT = Symbol("prepared statement slot");

interface Slot {
  [SLOT]: number;
}

/** The i-th value of a prepared statement, filled in at each run (it fits wherever a value goes). */
export type SlotOf = <T = never>(i: number) => T;

const slot: SlotOf = <T = never>(i: number) => ({ [SLOT]: i }) as unknown as T;

function isSlot(value: unknown): value is Slot {
  return typeof value === "object" && value !== null && SLOT in value;
}

/**
 * The SQL texts of prepared statements, each with a name: the PostgreSQL engine runs them as
 * named prepared statements, which its server parses and plans once per connection.
 */
const names = new Map<string, string>();

export function preparedName(sqlText: string): string | undefined {
  return names.get(sqlText);
}

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each parameter of the SQL text: the index of the value it takes, or a constant. */
  fill: ({ slot: number; value?: undefined } | { slot?: undefined; value: unknown })[];
}

/**
 * A statement of the hot path, built and compiled once per open database (in that database's
 * own SQL form, so PostgreSQL gets its own text beside SQLite's) and then run with new values:
 * building and compiling each query anew cost more than a third of a recharge's CPU time. The
 * builder marks each value with `arg(i)`; the shape of the statement must not depend on values.
 */
export function prepared<Args extends readonly unknown[], R>(
  build: (db: Kysely<Database>, arg: SlotOf) => Compilable<R>,
): (db: DbOrTrx, ...args: Args) => Promise<QueryResult<R>> {
  // Keyed by the adapter object, which a database handle shares with all its transactions.
  const byDatabase = new WeakMap<object, Compiled<R>>();
  return (db, ...args) => {
    const owner = db.getExecutor().adapter;
    let compiled = byDatabase.get(owner);
    if (!compiled) {
      const query = build(db, slot).compile();
      const fill: Compiled<R>["fill"] = query.parameters.map((p) =>
        isSlot(p) ? { slot: p[SLOT] } : { value: p },
      );
      for (const f of fill)
        if (f.slot !== undefined && f.slot >= args.length)
          throw new Error(`Prepared statement slot ${f.slot} has no value`);
      compiled = { query, fill };
      byDatabase.set(owner, compiled);
      if (!names.has(query.sql)) names.set(query.sql, `norvel_${names.size + 1}`);
    }
    const parameters = compiled.fill.map((f) => (f.slot !== undefined ? args[f.slot] : f.value));
    return db.executeQuery<R>({ ...compiled.query, parameters });
  };
}
