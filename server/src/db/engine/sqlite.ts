import { closeSync, mkdirSync, openSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  Kysely,
  type QueryCompiler,
  type QueryResult,
  SelectQueryNode,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  SqliteQueryCompiler,
} from "kysely";
import type { Db } from "../schema/index.js";
import { localCoordination } from "./coordination.js";
import { GroupCommitter } from "./group-commit.js";
import { sqliteTextSearch } from "./text-search.js";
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

/**
 * Reads outside a transaction go to a second, read-only connection: WAL lets it read beside
 * the writer, so such a read never waits behind a group-commit batch and never sees the
 * batch's uncommitted rows. Transactions, and writes outside one, use the one writer
 * connection, one at a time, as Kysely's own SQLite driver does.
 */
class RoutedConnection implements DatabaseConnection {
  /** The writer connection while this connection runs a transaction. */
  writer: DatabaseConnection | undefined;
  constructor(readonly owner: ReadBesideWriteDriver) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    this.owner.stats.statements++;
    if (this.writer) return this.writer.executeQuery(query);
    return this.owner.runAlone<R>(query);
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    if (!this.writer) throw new Error("Streaming is only offered inside a transaction");
    yield* this.writer.streamQuery<R>(query, chunkSize);
  }
}

class ReadBesideWriteDriver implements Driver {
  /** Shared with the dialect, which hands it to the engine object. */
  stats = { statements: 0 };
  readonly #writer: ImmediateSqliteDriver;
  readonly #reader: SqliteDriver | undefined;
  constructor(writer: ImmediateSqliteDriver, reader: SqliteDriver | undefined) {
    this.#writer = writer;
    this.#reader = reader;
  }

  async init(): Promise<void> {
    await this.#writer.init();
    await this.#reader?.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this);
  }

  /** One statement outside any transaction: a read on the reader, anything else on the writer. */
  async runAlone<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const driver = this.#reader && SelectQueryNode.is(query.query) ? this.#reader : this.#writer;
    const connection = await driver.acquireConnection();
    try {
      return await connection.executeQuery<R>(query);
    } finally {
      await driver.releaseConnection();
    }
  }

  #writerOf(connection: DatabaseConnection): DatabaseConnection {
    const writer = (connection as RoutedConnection).writer;
    if (!writer) throw new Error("No transaction on this connection");
    return writer;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    this.stats.statements++;
    const routed = connection as RoutedConnection;
    const writer = await this.#writer.acquireConnection();
    try {
      await this.#writer.beginTransaction(writer);
    } catch (error) {
      await this.#writer.releaseConnection();
      throw error;
    }
    routed.writer = writer;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    this.stats.statements++;
    await this.#writer.commitTransaction(this.#writerOf(connection));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    this.stats.statements++;
    await this.#writer.rollbackTransaction(this.#writerOf(connection));
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler["compileQuery"]) {
    this.stats.statements++;
    await this.#writer.savepoint(this.#writerOf(connection), name, compile);
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler["compileQuery"],
  ) {
    this.stats.statements++;
    await this.#writer.rollbackToSavepoint(this.#writerOf(connection), name, compile);
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler["compileQuery"],
  ) {
    this.stats.statements++;
    await this.#writer.releaseSavepoint(this.#writerOf(connection), name, compile);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const routed = connection as RoutedConnection;
    if (!routed.writer) return;
    routed.writer = undefined;
    await this.#writer.releaseConnection();
  }

  async destroy(): Promise<void> {
    await this.#reader?.destroy();
    await this.#writer.destroy();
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

type SqliteConfig = ConstructorParameters<typeof SqliteDialect>[0];

/**
 * SQLite's schema changes are transactional, though Kysely's adapter says otherwise; saying so
 * makes the migrator run pending migrations and their records in one transaction, as on
 * PostgreSQL. A crash inside a migration that moves balances (spreading a service account over
 * rows) then leaves the database as it was before it, never half moved and never a migration
 * that cannot run again.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class MoneySqliteDialect extends SqliteDialect {
  readonly #writer: SqliteConfig;
  readonly #reader: SqliteConfig | undefined;
  readonly stats: { statements: number };
  constructor(stats: { statements: number }, writer: SqliteConfig, reader: SqliteConfig | undefined) {
    super(writer);
    this.stats = stats;
    this.#writer = writer;
    this.#reader = reader;
  }
  override createDriver(): Driver {
    const reader = this.#reader ? new SqliteDriver(this.#reader) : undefined;
    const driver = new ReadBesideWriteDriver(new ImmediateSqliteDriver(this.#writer), reader);
    driver.stats = this.stats;
    return driver;
  }
  override createQueryCompiler(): QueryCompiler {
    return new SqliteCompilerWithoutRowLocks();
  }
  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}

/** What Kysely's SQLite driver uses of a statement. */
type KyselyStatement = Pick<SQLite.Statement, "reader" | "all" | "run" | "iterate">;

/**
 * Kysely prepares every statement anew, which was a fifth of a recharge's CPU time; the same
 * few hundred statements repeat all day, so prepared statements are kept (bounded, oldest out).
 * Kysely only runs them with all()/run(), which leave no state behind in the statement. The
 * time spent inside SQLite is added up, for the benchmark's figures: it runs on this thread.
 */
function withStatementCache(
  sqlite: SQLite.Database,
  stats: { sqliteMs: number },
  max = 500,
): { prepare(sql: string): KyselyStatement; close(): void } {
  const cache = new Map<string, KyselyStatement>();
  const timed = (stmt: SQLite.Statement): KyselyStatement => ({
    reader: stmt.reader,
    all(...params: unknown[]) {
      const t0 = performance.now();
      try {
        return stmt.all(...params);
      } finally {
        stats.sqliteMs += performance.now() - t0;
      }
    },
    run(...params: unknown[]) {
      const t0 = performance.now();
      try {
        return stmt.run(...params);
      } finally {
        stats.sqliteMs += performance.now() - t0;
      }
    },
    iterate: (...params: unknown[]) => stmt.iterate(...params),
  });
  return {
    prepare(sql: string) {
      let stmt = cache.get(sql);
      if (stmt) {
        cache.delete(sql);
      } else {
        stmt = timed(sqlite.prepare(sql));
        if (cache.size >= max) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sql, stmt);
      return stmt;
    },
    close: () => sqlite.close(),
  };
}

export function openSqlite(file: string, options: { busyTimeoutMs?: number } = {}): OpenDatabase {
  const busyTimeoutMs = options.busyTimeoutMs ?? 5000;
  if (file !== ":memory:") {
    mkdirSync(join(file, ".."), { recursive: true });
    // Readable by the server's user alone, like the pepper; SQLite gives its WAL files the same.
    closeSync(openSync(file, "a", 0o600));
  }
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  // WAL defaults to NORMAL, which can lose the last commits on power loss: not for money.
  sqlite.pragma("synchronous = FULL");
  sqlite.pragma(`busy_timeout = ${Math.trunc(busyTimeoutMs)}`);
  sqlite.pragma("foreign_keys = ON");
  // Each piece of a group commit runs in a savepoint, whose undo copies go to a temporary file
  // by default: kept in memory, a recharge's inserts cost half as much.
  sqlite.pragma("temp_store = MEMORY");
  // An in-memory database exists on its one connection only: there, reads share the writer.
  const reader = file === ":memory:" ? undefined : new SQLite(file, { readonly: true });
  reader?.pragma(`busy_timeout = ${Math.trunc(busyTimeoutMs)}`);
  const statementStats = { statements: 0, sqliteMs: 0 };
  const dialect = new MoneySqliteDialect(
    statementStats,
    { database: withStatementCache(sqlite, statementStats) },
    reader && { database: withStatementCache(reader, statementStats) },
  );
  const db = new Kysely({ dialect }) as Db;
  // One committer per open database, owned with it: every request of this process shares it.
  const committer = new GroupCommitter(db);
  return {
    db,
    sqlite,
    coordination: localCoordination(),
    engine: {
      kind: "sqlite",
      transaction: (work) => committer.run(work),
      commitStats: committer.stats,
      statementStats,
      textSearch: sqliteTextSearch,
      withId: (table) => table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement()),
    },
  };
}
