import { closeSync, mkdirSync, openSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
} from "kysely";
import pg from "pg";
import type { Db } from "./schema/index.js";

export type Engine = "sqlite" | "postgres";

export interface OpenDatabase {
  db: Db;
  engine: Engine;
  /** The raw SQLite handle, for pragmas and online backups; absent on PostgreSQL. */
  sqlite?: SQLite.Database;
}

/**
 * Kysely opens SQLite transactions with a plain BEGIN, which takes the write lock only at the
 * first write; a second process (the admin CLI) could then make a money movement fail half-way.
 * BEGIN IMMEDIATE takes the lock up front and waits for it under busy_timeout instead.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: ConstructorParameters<typeof SqliteDialect>[0];
  constructor(config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

/**
 * Kysely prepares every statement anew, which was a fifth of a recharge's CPU time; the same
 * few hundred statements repeat all day, so prepared statements are kept (bounded, oldest out).
 * Kysely only runs them with all()/run(), which leave no state behind in the statement.
 */
function withStatementCache(
  sqlite: SQLite.Database,
  max = 500,
): { prepare(sql: string): SQLite.Statement; close(): void } {
  const cache = new Map<string, SQLite.Statement>();
  return {
    prepare(sql: string) {
      let stmt = cache.get(sql);
      if (stmt) {
        cache.delete(sql);
      } else {
        stmt = sqlite.prepare(sql);
        if (cache.size >= max) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sql, stmt);
      return stmt;
    },
    close: () => sqlite.close(),
  };
}

export function openSqlite(file: string): OpenDatabase {
  if (file !== ":memory:") {
    mkdirSync(join(file, ".."), { recursive: true });
    // Readable by the server's user alone, like the pepper; SQLite gives its WAL files the same.
    closeSync(openSync(file, "a", 0o600));
  }
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  // WAL defaults to NORMAL, which can lose the last commits on power loss: not for money.
  sqlite.pragma("synchronous = FULL");
  sqlite.pragma("busy_timeout = 5000");
  sqlite.pragma("foreign_keys = ON");
  const db = new Kysely({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }),
  }) as Db;
  return { db, engine: "sqlite", sqlite };
}

export function openPostgres(url: string): OpenDatabase {
  // int8 columns hold paise and millisecond times, all well inside the safe integer range.
  pg.types.setTypeParser(20, (v) => Number(v));
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  const db = new Kysely({ dialect: new PostgresDialect({ pool }) }) as Db;
  return { db, engine: "postgres" };
}

export function openDatabase(options: { dataDir: string; databaseUrl?: string }): OpenDatabase {
  if (options.databaseUrl) return openPostgres(options.databaseUrl);
  return openSqlite(join(options.dataDir, "norvel.sqlite"));
}
