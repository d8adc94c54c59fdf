import type { CreateTableBuilder, Kysely, Migration } from "kysely";
import type { DbEngine } from "../engine/types.js";

// Migrations must not depend on today's schema type, which moves on after they are written.
// biome-ignore lint/suspicious/noExplicitAny: the Kysely-recommended type for migrations
export type AnyDb = Kysely<any>;

/** What a migration's data step may need beyond the database: where this instance keeps files. */
export interface MigrationContext {
  dataDir?: string;
}

export type MigrationFactory = (engine: DbEngine, context?: MigrationContext) => Migration;

/** An auto-increment integer primary key named "id", on either engine. */
export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  engine: DbEngine,
): CreateTableBuilder<T, "id"> {
  return engine.withId(table);
}

/** Integer type for paise and millisecond times: 64-bit on both engines. */
export const int64 = "bigint" as const;
