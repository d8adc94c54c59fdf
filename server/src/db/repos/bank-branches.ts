import { sql } from "kysely";
// The search index is engine-specific (FTS5 on SQLite, pg_trgm on PostgreSQL), as its DDL is:
// these statements ask the engine's text search for the parts that differ.
import type { TextSearch } from "../engine/text-search.js";
import type { Db, DbOrTrx, Trx } from "../schema/index.js";

export interface Branch {
  ifsc: string;
  bank: string;
  branch: string;
  city: string;
  address: string;
}

const BATCH = 500;

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export async function findBranch(db: DbOrTrx, ifsc: string): Promise<Branch | undefined> {
  return db.selectFrom("bank_branches").selectAll().where("ifsc", "=", ifsc).executeTakeFirst();
}

/** The bank of some branch whose IFSC starts with this bank code (its first four letters). */
export async function bankOfCode(db: DbOrTrx, code: string): Promise<string | undefined> {
  const row = await db
    .selectFrom("bank_branches")
    .select("bank")
    .where("ifsc", ">=", `${code}0`)
    .where("ifsc", "<", `${code}1`)
    .limit(1)
    .executeTakeFirst();
  return row?.bank;
}

export async function countBranches(db: DbOrTrx): Promise<number> {
  const row = await db
    .selectFrom("bank_branches")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Branches whose bank contains `bank` and whose branch or city contains `place`, letter case
 * aside; best first: whole-name matches, then names that start with the words, then the rest.
 *
 * A bank has thousands of branches and a country about a thousand banks, so the bank word is
 * matched against the small list of bank names, and the branch-or-city word through the
 * trigram index (FTS5 on SQLite, pg_trgm on PostgreSQL). A trigram phrase matches exactly
 * where the text contains it; a word under three characters cannot be looked up and is
 * checked by LIKE on the bank's branches instead.
 */
export async function searchBranches(
  db: DbOrTrx,
  search: TextSearch,
  q: { bank: string; place: string; limit: number },
): Promise<Branch[]> {
  const bank = q.bank.toLowerCase();
  const place = q.place.toLowerCase();
  const score = sql<number>`(
    case when lower(b.bank) = ${bank} then 4 when ${search.startsWith(sql`lower(b.bank)`, bank)} then 2 else 0 end +
    case when lower(b.branch) = ${place} then 4 when lower(b.city) = ${place} then 3
         when ${search.startsWith(sql`lower(b.branch)`, place)} then 2
         when ${search.startsWith(sql`lower(b.city)`, place)} then 1 else 0 end
  )`;
  const banks = sql`b.bank in (select n.bank from bank_names n where lower(n.bank) like ${likePattern(bank)} escape '\\')`;
  const placeLike = sql`(lower(b.branch) like ${likePattern(place)} escape '\\' or lower(b.city) like ${likePattern(place)} escape '\\')`;
  const indexed = search.branchesByPlace(place);
  const from = indexed?.from ?? sql`bank_branches b`;
  const where = indexed ? sql`${indexed.where} and ${banks}` : sql`${banks} and ${placeLike}`;
  const result = await sql<Branch>`
    select b.ifsc, b.bank, b.branch, b.city, b.address from ${from}
    where ${where}
    order by ${score} desc, b.bank, b.branch, b.ifsc
    limit ${q.limit}
  `.execute(db);
  return result.rows;
}

/** The bank names and the search index follow the branch rows; inside the writer's transaction. */
async function refreshIndexes(trx: Trx, search: TextSearch): Promise<void> {
  await trx.deleteFrom("bank_names").execute();
  await sql`insert into bank_names (bank) select distinct bank from bank_branches`.execute(trx);
  await search.refreshBranchIndex(trx);
}

/** The same rule without any index: the baseline the benchmark compares the search with. */
export async function scanBranches(
  db: DbOrTrx,
  q: { bank: string; place: string; limit: number },
): Promise<Branch[]> {
  const bank = likePattern(q.bank.toLowerCase());
  const place = likePattern(q.place.toLowerCase());
  const result = await sql<Branch>`
    select ifsc, bank, branch, city, address from bank_branches not indexed
    where lower(bank) like ${bank} escape '\\'
      and (lower(branch) like ${place} escape '\\' or lower(city) like ${place} escape '\\')
    order by bank, branch, ifsc
    limit ${q.limit}
  `.execute(db);
  return result.rows;
}

/** Adds branches that are not there yet (the demo set); the search index follows. */
export async function addBranches(db: Db, search: TextSearch, rows: Branch[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += BATCH)
      await trx
        .insertInto("bank_branches")
        .values(rows.slice(i, i + BATCH))
        .onConflict((oc) => oc.column("ifsc").doNothing())
        .execute();
    await refreshIndexes(trx, search);
  });
}

/**
 * Replacing the whole list: rows go into a staging table in short transactions (the server
 * keeps serving meanwhile), then one transaction swaps them in and rebuilds the index, so a
 * search sees either the old list or the new one, never half of each.
 */
export async function replaceBranches(
  db: Db,
  search: TextSearch,
  rows: Branch[],
  progress: (done: number, total: number) => void,
): Promise<void> {
  await db.deleteFrom("bank_branches_staging").execute();
  for (let i = 0; i < rows.length; i += BATCH) {
    await db
      .insertInto("bank_branches_staging")
      .values(rows.slice(i, i + BATCH))
      .onConflict((oc) => oc.column("ifsc").doNothing())
      .execute();
    progress(Math.min(i + BATCH, rows.length), rows.length);
  }
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom("bank_branches").execute();
    await sql`insert into bank_branches (ifsc, bank, branch, city, address)
      select ifsc, bank, branch, city, address from bank_branches_staging`.execute(trx);
    await refreshIndexes(trx, search);
    await trx.deleteFrom("bank_branches_staging").execute();
  });
}
