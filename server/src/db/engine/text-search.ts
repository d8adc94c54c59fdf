import { type RawBuilder, sql } from "kysely";
import type { Trx } from "../schema/index.js";

/**
 * The branch list's text index, which differs by engine as its DDL does: FTS5 with trigrams on
 * SQLite, pg_trgm on PostgreSQL. The repository writes one query and asks this for the parts
 * that differ.
 */
export interface TextSearch {
  /** True where `column` starts with `text`. */
  startsWith(column: RawBuilder<unknown>, text: string): RawBuilder<unknown>;
  /**
   * The branch rows whose branch or city contains `place`, through the engine's own index
   * (aliased `b`), or undefined where the plain table and its LIKE are the way.
   */
  branchesByPlace(place: string): { from: RawBuilder<unknown>; where: RawBuilder<unknown> } | undefined;
  /** Brings the engine's own index up to the branch rows, inside the writer's transaction. */
  refreshBranchIndex(trx: Trx): Promise<void>;
}

/** Trigram MATCH needs three characters; shorter words are matched by LIKE (a scan). */
const TRIGRAM = 3;

/** One FTS5 phrase: the words inside double quotes, quotes doubled, so nothing in them is syntax. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

export const sqliteTextSearch: TextSearch = {
  startsWith: (column, text) => sql`instr(${column}, ${text}) = 1`,
  branchesByPlace: (place) =>
    place.length >= TRIGRAM
      ? {
          from: sql`bank_branches_fts f join bank_branches b on b.rowid = f.rowid`,
          where: sql`bank_branches_fts match ${phrase(place)}`,
        }
      : undefined,
  async refreshBranchIndex(trx) {
    await sql`insert into bank_branches_fts(bank_branches_fts) values ('rebuild')`.execute(trx);
  },
};

/** pg_trgm's index serves the LIKE itself: the plain query is the indexed one. */
export const postgresTextSearch: TextSearch = {
  startsWith: (column, text) => sql`strpos(${column}, ${text}) = 1`,
  branchesByPlace: () => undefined,
  async refreshBranchIndex() {},
};
