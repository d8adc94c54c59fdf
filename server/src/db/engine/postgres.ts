import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from "kysely";
import pg from "pg";
import type { Db } from "../schema/index.js";
import { postgresCoordination } from "./coordination.js";
import { preparedName } from "./prepared.js";
import { postgresTextSearch } from "./text-search.js";
import type { OpenDatabase } from "./types.js";

const INT8 = 20;

/**
 * int8 columns hold ids, paise and millisecond times, all well inside the safe integer range;
 * one that is not is refused rather than rounded. Set on this pool only, never on the `pg`
 * module for everyone.
 */
const types = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid !== INT8 || format === "binary") return pg.types.getTypeParser(oid, format);
    return (text: string) => {
      const n = Number(text);
      if (!Number.isSafeInteger(n)) throw new Error(`A 64-bit value beyond the safe integer range: ${text}`);
      return n;
    };
  },
} as pg.CustomTypesConfig;

/** A pool client that runs the hot path's statements as named prepared statements. */
function naming(client: pg.PoolClient, stats: { statements: number }): PostgresPoolClient {
  return {
    query(text: unknown, values?: unknown[]) {
      // A cursor (streaming) passes through as it is.
      if (typeof text !== "string") return client.query(text as never);
      stats.statements++;
      const name = preparedName(text);
      return name ? client.query({ name, text, values }) : client.query(text, values);
    },
    // Kysely passes true to have a broken connection dropped from the pool.
    release: (discard?: boolean) => client.release(discard),
  } as unknown as PostgresPoolClient;
}

/** The pool as Kysely sees it; one wrapper per client, so Kysely's per-client state holds. */
function namingPool(pool: pg.Pool, stats: { statements: number }): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let w = wrapped.get(client);
      if (!w) {
        w = naming(client, stats);
        wrapped.set(client, w);
      }
      return w;
    },
    end: () => pool.end(),
  };
}

export interface PostgresOptions {
  /** Connections this instance opens at most. */
  poolSize?: number;
  /** Pause before the change listener reconnects. */
  listenReconnectMs?: number;
}

export function openPostgres(url: string, options: PostgresOptions = {}): OpenDatabase {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types });
  // An idle connection dropped by the server (a restart, a failover) is replaced on next use;
  // unheard, the pool's error event would end the process.
  pool.on("error", (err) => console.error("PostgreSQL connection lost:", err.message));
  const statementStats = { statements: 0 };
  const db = new Kysely({ dialect: new PostgresDialect({ pool: namingPool(pool, statementStats) }) }) as Db;
  const commitStats = { commits: 0, pieces: 0 };
  return {
    db,
    coordination: postgresCoordination(url, { reconnectMs: options.listenReconnectMs }),
    engine: {
      kind: "postgres",
      poolStats: () => ({
        total: pool.totalCount,
        idle: pool.idleCount,
        waiting: pool.waitingCount,
        max: options.poolSize ?? 10,
      }),
      // PostgreSQL already flushes concurrent commits together, and a batch holding the row
      // locks of many pieces at once could deadlock against another instance's batch.
      transaction: (work) => {
        commitStats.commits++;
        commitStats.pieces++;
        return db.transaction().execute(work);
      },
      commitStats,
      statementStats,
      textSearch: postgresTextSearch,
      withId: (table) => table.addColumn("id", "bigserial", (c) => c.primaryKey()),
    },
  };
}
