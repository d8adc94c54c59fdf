/*
 * Keeps the records behind commission sharing: packages of rate cells, a margin per target, each
 * user's package, and the entries a sale leaves. readChain gathers the cells and margins for up to
 * three users; no share is calculated here, the amounts arrive ready in insertPlannedEntries. From
 * there an entry moves from planned to booked to reversed, and each move tests the current state
 * in its own where clause, so repeating it changes nothing. Functions that take a Trx open no
 * transaction themselves, so those with several statements rely on the caller's to land whole.
 * toRate, toEntry and toPackage turn table rows into the exported shapes.
 */
import type { Selectable } from "kysely";
import { prepared } from "../engine/prepared.js";
import type { CommissionEntriesTable, CommissionRatesTable } from "../schema/commissions.js";
import type { DbOrTrx, Trx } from "../schema/index.js";

export interface RateRow {
  target: string;
  level: string;
  minPaise: number;
  mode: string;
  value: number;
  /**
   * Null is kept apart from 0 all the way from the table to the caller.
   */
  capPaise: number | null;
}

export interface PackageRow {
  id: number;
  name: string;
  defaultRole: string | null;
  createdAt: number;
  updatedAt: number;
}

export interface ChainMember {
  userId: number;
  uid: string;
  /** The user's own package, else its role's default; null when it has none. */
  packageId: number | null;
  /**
   * Empty both for a user without a package and for one whose package has no cell for the targets
   * asked for; packageId tells the two apart.
   */
  rates: RateRow[];
}

export interface ChainRead {
  members: ChainMember[];
  /** Margins of the targets asked for, in basis points. */
  margins: Map<string, number>;
}

/**
 * Takes just the columns it needs, so full table rows (ratesOf) and the joined rows of readChain
 * both fit. Number() evens out 64-bit columns that a driver may return as strings. The null test
 * on cap_paise matters because Number(null) is 0.
 */
const toRate = (
  r: Pick<
    Selectable<CommissionRatesTable>,
    "target" | "level" | "min_paise" | "mode" | "value" | "cap_paise"
  >,
): RateRow => ({
  target: r.target,
  level: r.level,
  minPaise: Number(r.min_paise),
  mode: r.mode,
  value: Number(r.value),
  capPaise: r.cap_paise === null ? null : Number(r.cap_paise),
});

// Three users (the seller and its two levels above, repeated where one is missing), each with
// its package's cells for two targets, and the two targets' margins: one read per sale.
const chainRead = prepared<
  [string, string, string, string, string],
  {
    user_id: number;
    uid: string;
    package_id: number | null;
    /**
     * The cell columns, from here to cap_paise, are null together when the left join finds no cell
     * for the user.
     */
    target: string | null;
    level: string | null;
    min_paise: number | null;
    mode: string | null;
    value: number | null;
    cap_paise: number | null;
    /**
     * Both margins come from subqueries that do not depend on the user, so the same pair repeats
     * on each row.
     */
    margin_a: number | null;
    margin_b: number | null;
  }
>((db, arg) =>
  db
    .selectFrom("users as u")
    .leftJoin("commission_assignments as a", "a.user_id", "u.id")
    .leftJoin("commission_packages as d", "d.default_role", "u.user_type")
    .leftJoin("commission_rates as r", (j) =>
      j
        .on((eb) =>
          eb(
            "r.package_id",
            "=",
            eb.case().when("a.user_id", "is", null).then(eb.ref("d.id")).else(eb.ref("a.package_id")).end(),
          ),
        )
        .on("r.target", "in", [arg<string>(3), arg<string>(4)]),
    )
    .select((eb) => [
      "u.id as user_id",
      "u.uid",
      eb
        .case()
        .when("a.user_id", "is", null)
        .then(eb.ref("d.id"))
        .else(eb.ref("a.package_id"))
        .end()
        .as("package_id"),
      "r.target",
      "r.level",
      "r.min_paise",
      "r.mode",
      "r.value",
      "r.cap_paise",
      eb
        .selectFrom("commission_margins")
        .select("margin_bps")
        .where("target", "=", arg<string>(3))
        .as("margin_a"),
      eb
        .selectFrom("commission_margins")
        .select("margin_bps")
        .where("target", "=", arg<string>(4))
        .as("margin_b"),
    ])
    .where("u.uid", "in", [arg<string>(0), arg<string>(1), arg<string>(2)]),
);

/** The users named (by uid) with their packages' cells for up to two targets, in one statement. */
export async function readChain(db: DbOrTrx, uids: string[], targets: [string, string]): Promise<ChainRead> {
  // The statement has three fixed uid slots, so a short list repeats its last uid: ["S", "D"]
  // becomes S, D, D. A repeat inside an "in" list adds no rows, so D is still read once. A fourth
  // uid would be ignored.
  const [a, b = a, c = b] = uids;
  const { rows } = await chainRead(db, a, b, c, targets[0], targets[1]);
  const members = new Map<number, ChainMember>();
  const margins = new Map<string, number>();
  // One row comes per user and cell, so rows are folded by user id: a user with three matching
  // cells and another with none give four rows and two members. With no user found there are no
  // rows, and margins stays empty too.
  for (const r of rows) {
    // A stored margin of 0 is put in the map; a target without a margin row gets no entry, so
    // callers can tell the two apart.
    if (r.margin_a !== null) margins.set(targets[0], Number(r.margin_a));
    if (r.margin_b !== null) margins.set(targets[1], Number(r.margin_b));
    let m = members.get(Number(r.user_id));
    if (!m) {
      m = {
        userId: Number(r.user_id),
        uid: r.uid,
        packageId: r.package_id === null ? null : Number(r.package_id),
        rates: [],
      };
      members.set(m.userId, m);
    }
    // Skips the all-null cell of a user without rates; the member itself was already added above,
    // so it is still returned with an empty list.
    if (r.target !== null && r.level !== null && r.mode !== null)
      m.rates.push(
        toRate({
          target: r.target,
          level: r.level,
          min_paise: r.min_paise ?? 0,
          mode: r.mode,
          value: r.value ?? 0,
          cap_paise: r.cap_paise,
        }),
      );
  }
  // The query sets no order, so members need not follow the order of uids; match them by uid, not
  // by position.
  return { members: [...members.values()], margins };
}

/**
 * One share of one sale, identified by saleKey and level together. bookedAt is null while the
 * share is planned, and reversedAt is null until it is reversed; a reversed share keeps its
 * bookedAt.
 */
export interface EntryRow {
  saleKey: string;
  saleKind: string;
  saleRef: string;
  level: string;
  userId: number;
  packageId: number | null;
  grossPaise: number;
  tdsPaise: number;
  state: string;
  createdAt: number;
  bookedAt: number | null;
  reversedAt: number | null;
}

function toEntry(r: Selectable<CommissionEntriesTable>): EntryRow {
  return {
    saleKey: r.sale_key,
    saleKind: r.sale_kind,
    saleRef: r.sale_ref,
    level: r.level,
    userId: Number(r.user_id),
    packageId: r.package_id === null ? null : Number(r.package_id),
    grossPaise: Number(r.gross_paise),
    tdsPaise: Number(r.tds_paise),
    state: r.state,
    createdAt: Number(r.created_at),
    bookedAt: r.booked_at === null ? null : Number(r.booked_at),
    reversedAt: r.reversed_at === null ? null : Number(r.reversed_at),
  };
}

/**
 * A sale's shares, planned (written with the sale) or booked at once (a recharge, whose plan
 * rode on its own row); a repeat of the same shares writes nothing.
 */
export async function insertPlannedEntries(
  trx: Trx,
  rows: Omit<EntryRow, "state" | "bookedAt" | "reversedAt">[],
  booked?: { bookedAt: number },
): Promise<void> {
  // A sale may have no shares, and an insert without any rows is not a valid statement.
  if (rows.length === 0) return;
  // The conflict rule looks at sale_key and level alone: the first row stays even if a repeat
  // carries other amounts, and a repeat passed with `booked` does not turn an existing planned row
  // into a booked one.
  await trx
    .insertInto("commission_entries")
    .values(
      rows.map((r) => ({
        sale_key: r.saleKey,
        sale_kind: r.saleKind,
        sale_ref: r.saleRef,
        level: r.level,
        user_id: r.userId,
        package_id: r.packageId,
        gross_paise: r.grossPaise,
        tds_paise: r.tdsPaise,
        state: booked ? "booked" : "planned",
        created_at: r.createdAt,
        booked_at: booked?.bookedAt ?? null,
      })),
    )
    .onConflict((oc) => oc.columns(["sale_key", "level"]).doNothing())
    .execute();
}

/**
 * Arguments are the sale key, the time, the new state, then the state required now. The two states
 * are both plain strings, so the compiler won't notice them swapped. Test and change are one
 * statement, so two calls cannot both move the same row.
 */
const moveEntries = prepared<[string, number, string, string], Selectable<CommissionEntriesTable>>(
  (db, arg) =>
    db
      .updateTable("commission_entries")
      .set({ state: arg<string>(2), booked_at: arg<number>(1) })
      .where("sale_key", "=", arg(0))
      .where("state", "=", arg<string>(3))
      .returningAll(),
);

/**
 * Leaves booked_at alone, so a share booked at 1000 and reversed at 5000 still belongs to the
 * period around 1000 in entriesOfUser and bookedBetween. Planned shares do not match and stay
 * planned.
 */
const reverseRows = prepared<[string, number], Selectable<CommissionEntriesTable>>((db, arg) =>
  db
    .updateTable("commission_entries")
    .set({ state: "reversed", reversed_at: arg<number>(1) })
    .where("sale_key", "=", arg(0))
    .where("state", "=", "booked")
    .returningAll(),
);

/** The sale's planned shares become booked, once: a second call finds none and gives none. */
export async function bookPlannedEntries(trx: Trx, saleKey: string, at: number): Promise<EntryRow[]> {
  // The rows returned are exactly those this call moved, already showing their new state; an empty
  // list means nothing was waiting.
  return (await moveEntries(trx, saleKey, at, "booked", "planned")).rows.map(toEntry);
}

/** The sale's booked shares become reversed, once. */
export async function reverseBookedEntries(trx: Trx, saleKey: string, at: number): Promise<EntryRow[]> {
  return (await reverseRows(trx, saleKey, at)).rows.map(toEntry);
}

/**
 * Gives the sale's shares in whatever state they are, planned ones included.
 */
export async function entriesOfSale(db: DbOrTrx, saleKey: string): Promise<EntryRow[]> {
  const rows = await db
    .selectFrom("commission_entries")
    .selectAll()
    .where("sale_key", "=", saleKey)
    .orderBy("id")
    .execute();
  return rows.map(toEntry);
}

/** A user's booked (and later reversed) shares in [fromMs, toMs) by booking time, newest first. */
export async function entriesOfUser(
  db: DbOrTrx,
  q: { userId: number; fromMs: number; toMs: number; limit: number },
): Promise<EntryRow[]> {
  // Planned shares drop out without a state test, since a null booked_at fails both comparisons.
  // The id settles the order of shares booked in the same millisecond, and the limit cuts off the
  // oldest.
  const rows = await db
    .selectFrom("commission_entries")
    .selectAll()
    .where("user_id", "=", q.userId)
    .where("booked_at", ">=", q.fromMs)
    .where("booked_at", "<", q.toMs)
    .orderBy("booked_at", "desc")
    .orderBy("id", "desc")
    .limit(q.limit)
    .execute();
  return rows.map(toEntry);
}

/** Booked shares in [fromMs, toMs), for the day totals: when, which level, how much (reversed ones apart). */
export async function bookedBetween(
  db: DbOrTrx,
  fromMs: number,
  toMs: number,
  limit: number,
  userId?: number,
): Promise<{ bookedAt: number; level: string; grossPaise: number; tdsPaise: number; reversed: boolean }[]> {
  // The half-open range lets neighbouring days share a boundary: with days [0, 100) and [100,
  // 200), a share booked at 100 counts in the second alone. No order is set, so nothing may rely
  // on the sequence of rows.
  let q = db
    .selectFrom("commission_entries")
    .select(["booked_at", "level", "gross_paise", "tds_paise", "state"])
    .where("booked_at", ">=", fromMs)
    .where("booked_at", "<", toMs);
  if (userId !== undefined) q = q.where("user_id", "=", userId);
  const rows = await q.limit(limit).execute();
  // The state can be booked or reversed here, as a planned share has no booking time to match.
  return rows.map((r) => ({
    bookedAt: Number(r.booked_at),
    level: r.level,
    grossPaise: Number(r.gross_paise),
    tdsPaise: Number(r.tds_paise),
    reversed: r.state === "reversed",
  }));
}

// ---- Packages, margins and assignments (the console and the seed) ----

function toPackage(r: {
  id: number;
  name: string;
  default_role: string | null;
  created_at: number;
  updated_at: number;
}): PackageRow {
  return {
    id: Number(r.id),
    name: r.name,
    defaultRole: r.default_role,
    createdAt: Number(r.created_at),
    updatedAt: Number(r.updated_at),
  };
}

export async function listPackages(db: DbOrTrx): Promise<PackageRow[]> {
  return (await db.selectFrom("commission_packages").selectAll().orderBy("id").limit(1000).execute()).map(
    toPackage,
  );
}

export async function findPackage(db: DbOrTrx, id: number): Promise<PackageRow | undefined> {
  const r = await db.selectFrom("commission_packages").selectAll().where("id", "=", id).executeTakeFirst();
  return r && toPackage(r);
}

export async function findPackageByName(db: DbOrTrx, name: string): Promise<PackageRow | undefined> {
  const r = await db
    .selectFrom("commission_packages")
    .selectAll()
    .where("name", "=", name)
    .executeTakeFirst();
  return r && toPackage(r);
}

/**
 * Sorted so that cells of one target and level stand together with their minimum amounts rising.
 */
export async function ratesOf(db: DbOrTrx, packageId: number): Promise<RateRow[]> {
  const rows = await db
    .selectFrom("commission_rates")
    .selectAll()
    .where("package_id", "=", packageId)
    .orderBy("target")
    .orderBy("level")
    .orderBy("min_paise")
    .execute();
  return rows.map(toRate);
}

/**
 * A new package starts without cells and as no role's default; replacePackage and setDefaultRole
 * fill those in.
 */
export async function insertPackage(trx: Trx, p: { name: string; at: number }): Promise<number> {
  const r = await trx
    .insertInto("commission_packages")
    .values({ name: p.name, default_role: null, created_at: p.at, updated_at: p.at })
    .returning("id")
    .executeTakeFirstOrThrow();
  return Number(r.id);
}

/** Replaces the package's whole table of cells (and its name). */
export async function replacePackage(
  trx: Trx,
  p: { id: number; name: string; rates: RateRow[]; at: number },
): Promise<void> {
  await trx
    .updateTable("commission_packages")
    .set({ name: p.name, updated_at: p.at })
    .where("id", "=", p.id)
    .execute();
  // Old cells go before the new ones are written, so a cell left out of p.rates is removed, and an
  // empty list leaves the package with none. The caller's transaction keeps others from seeing the
  // gap.
  await trx.deleteFrom("commission_rates").where("package_id", "=", p.id).execute();
  if (p.rates.length)
    await trx
      .insertInto("commission_rates")
      .values(
        p.rates.map((r) => ({
          package_id: p.id,
          target: r.target,
          level: r.level,
          min_paise: r.minPaise,
          mode: r.mode,
          value: r.value,
          cap_paise: r.capPaise,
        })),
      )
      .execute();
}

/** Makes the package its role's default (taking it from any other), or no role's. */
export async function setDefaultRole(
  trx: Trx,
  packageId: number,
  role: string | null,
  at: number,
): Promise<void> {
  // Clearing must come first: done after the update below, it would match this package as well and
  // wipe the role just set. It also keeps a single default per role, which chainRead needs, since
  // two would double the joined rows.
  if (role !== null)
    await trx
      .updateTable("commission_packages")
      .set({ default_role: null })
      .where("default_role", "=", role)
      .execute();
  await trx
    .updateTable("commission_packages")
    .set({ default_role: role, updated_at: at })
    .where("id", "=", packageId)
    .execute();
}

export async function listMargins(db: DbOrTrx): Promise<Map<string, number>> {
  const rows = await db.selectFrom("commission_margins").select(["target", "margin_bps"]).execute();
  return new Map(rows.map((r) => [r.target, Number(r.margin_bps)]));
}

/**
 * Margins are in basis points, so 250 means 2.5%. A second call for the same target overwrites the
 * first.
 */
export async function putMargin(trx: Trx, target: string, marginBps: number, at: number): Promise<void> {
  await trx
    .insertInto("commission_margins")
    .values({ target, margin_bps: marginBps, updated_at: at })
    .onConflict((oc) => oc.column("target").doUpdateSet({ margin_bps: marginBps, updated_at: at }))
    .execute();
}

/** Sets each user's own package (null: none); gives what each had before. */
export async function assignPackage(
  trx: Trx,
  userIds: number[],
  packageId: number | null,
  at: number,
): Promise<Map<number, number | null | undefined>> {
  // Three answers per user: a package id, null for an assignment row that names no package, and
  // undefined for no row at all. The last two differ because chainRead falls back to the role's
  // default only when there is no row.
  const before = new Map<number, number | null | undefined>();
  if (userIds.length === 0) return before;
  // Batches bound the parameters of each statement: 1200 users go as 500, 500 and 200, and a full
  // insert binds 1500 values. Ids must be distinct, or a repeat in a later batch would read the
  // package just assigned as its earlier one.
  for (let i = 0; i < userIds.length; i += 500) {
    const chunk = userIds.slice(i, i + 500);
    const rows = await trx
      .selectFrom("commission_assignments")
      .select(["user_id", "package_id"])
      .where("user_id", "in", chunk)
      .execute();
    // Marks the whole batch as having no row first; the rows found then overwrite their own ids.
    for (const id of chunk) before.set(id, undefined);
    for (const r of rows) before.set(Number(r.user_id), r.package_id === null ? null : Number(r.package_id));
    // Runs after the read, which would otherwise return the new values. A null packageId still
    // writes a row, and that row shuts off the role's default for the user.
    await trx
      .insertInto("commission_assignments")
      .values(chunk.map((user_id) => ({ user_id, package_id: packageId, assigned_at: at })))
      .onConflict((oc) => oc.column("user_id").doUpdateSet({ package_id: packageId, assigned_at: at }))
      .execute();
  }
  return before;
}

/** How many users have each package as their own. */
export async function assignmentCounts(db: DbOrTrx): Promise<Map<number, number>> {
  // Users who get a package through their role have no row here and are not counted; a package
  // nobody is assigned to is absent from the map, not 0.
  const rows = await db
    .selectFrom("commission_assignments")
    .select((eb) => ["package_id", eb.fn.countAll<number>().as("n")])
    .where("package_id", "is not", null)
    .groupBy("package_id")
    .execute();
  return new Map(rows.map((r) => [Number(r.package_id), Number(r.n)]));
}
