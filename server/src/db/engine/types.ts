import type SQLite from "better-sqlite3";
import type { CreateTableBuilder } from "kysely";
import type { Db, Trx } from "../schema/index.js";
import type { Coordination } from "./coordination.js";
import type { TextSearch } from "./text-search.js";

/**
 * All that differs between the database engines, in one object per open database that the
 * server owns (`Services.engine`). Nothing outside `db/engine/` asks which engine it runs on:
 * it asks this object to do the thing, and each engine module does it its own way.
 *
 * Row locks are written once, the PostgreSQL way (`select ... order by id for update`): on
 * SQLite the engine's compiler leaves the lock clause out, since its money transactions begin
 * IMMEDIATE and so run one at a time.
 */
export type EngineKind = "sqlite" | "postgres";

export interface DbEngine {
  /**
   * Which engine this is, for migrations only: a table's DDL may differ by engine. Code that
   * runs later asks this object to do the thing instead of asking which engine it is.
   */
  readonly kind: EngineKind;
  /**
   * Runs money work in one transaction begun as this engine needs. On SQLite, work arriving
   * together shares one synced commit (group commit), each piece in its own savepoint.
   */
  transaction<T>(work: (trx: Trx) => Promise<T>): Promise<T>;
  /** Commits made and pieces of work they carried, for the benchmark's figures. */
  readonly commitStats: { commits: number; pieces: number };
  /**
   * SQL statements sent, transaction control included, for the benchmark's figures; on SQLite
   * also the milliseconds spent inside SQLite's calls, which run on the server's own thread.
   */
  readonly statementStats: { statements: number; sqliteMs?: number };
  /** The branch search's text index, as this engine has it. */
  readonly textSearch: TextSearch;
  /** Connections open, idle and waited for (PostgreSQL's pool; SQLite has its one writer). */
  poolStats?(): { total: number; idle: number; waiting: number; max: number };
  /** An auto-increment integer primary key named "id", for migrations. */
  withId<T extends string>(table: CreateTableBuilder<T, never>): CreateTableBuilder<T, "id">;
}

export interface OpenDatabase {
  db: Db;
  engine: DbEngine;
  /** The raw SQLite handle, for pragmas and online backups; absent on PostgreSQL. */
  sqlite?: SQLite.Database;
  /**
   * Signals between the server instances on this database and who of them runs once-only
   * jobs: LISTEN/NOTIFY and advisory locks on PostgreSQL, this process alone on SQLite.
   * Its owner closes it before the database.
   */
  coordination: Coordination;
}
