import { mkdirSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type QueryCompiler,
  type SelectQueryNode,
  SqliteDialect,
  SqliteDriver,
  SqliteQueryCompiler,
} from "kysely";
import type { Db } from "../schema/index.js";
import { GroupCommitter } from "./group-commit.js";
import type { OpenDatabase } from "./types.js";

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

const ROW_LOCKS = new Set(["ForUpdate", "ForShare", "ForKeyShare", "ForNoKeyUpdate", "NoWait", "SkipLocked"]);

/**
 * Queries lock rows the PostgreSQL way (`for update`). SQLite has no row locks and needs none:
 * its write transactions begin IMMEDIATE and so run one at a time. The clause is left out here.
 */
class SqliteCompilerWithoutRowLocks extends SqliteQueryCompiler {
  protected override visitSelectQuery(node: SelectQueryNode): void {
    const isLock = (m: { modifier?: string }) => m.modifier !== undefined && ROW_LOCKS.has(m.modifier);
    const mods = node.endModifiers;
    if (!mods?.some(isLock)) {
      super.visitSelectQuery(node);
      return;
    }
    const kept = mods.filter((m) => !isLock(m));
    super.visitSelectQuery({ ...node, endModifiers: kept.length ? kept : undefined });
  }
}

class MoneySqliteDialect extends SqliteDialect {
  readonly #config: ConstructorParameters<typeof SqliteDialect>[0];
  constructor(config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
  override createQueryCompiler(): QueryCompiler {
    return new SqliteCompilerWithoutRowLocks();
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
  if (file !== ":memory:") mkdirSync(join(file, ".."), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  // WAL defaults to NORMAL, which can lose the last commits on power loss: not for money.
  sqlite.pragma("synchronous = FULL");
  sqlite.pragma("busy_timeout = 5000");
  sqlite.pragma("foreign_keys = ON");
  const db = new Kysely({ dialect: new MoneySqliteDialect({ database: withStatementCache(sqlite) }) }) as Db;
  // One committer per open database, owned with it: every request of this process shares it.
  const committer = new GroupCommitter(db);
  return {
    db,
    sqlite,
    engine: {
      transaction: (work) => committer.run(work),
      commitStats: committer.stats,
      withId: (table) => table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement()),
    },
  };
}
