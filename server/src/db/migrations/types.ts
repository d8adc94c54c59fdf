import type { CreateTableBuilder, Kysely, Migration } from "kysely";
import type { Engine } from "../connect.js";

// Migrations must not depend on today's schema type, which moves on after they are written.
// biome-ignore lint/suspicious/noExplicitAny: the Kysely-recommended type for migrations
export type AnyDb = Kysely<any>;

export type MigrationFactory = (engine: Engine) => Migration;

/** An auto-increment integer primary key named "id", on either engine. */
export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  engine: Engine,
): CreateTableBuilder<T, "id"> {
  return engine === "postgres"
    ? table.addColumn("id", "bigserial", (c) => c.primaryKey())
    : table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement());
}

/** Integer type for paise and millisecond times: 64-bit on both engines. */
export const int64 = "bigint" as const;
