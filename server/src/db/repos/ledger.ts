import { type Selectable, sql } from "kysely";
import { prepared } from "../engine/prepared.js";
import type { DbOrTrx, Trx } from "../schema/index.js";
import type { LedgerTransfersTable } from "../schema/ledger.js";

export interface TransferRow {
  id: number;
  key: string;
  kind: string;
  fromAccountId: number;
  toAccountId: number;
  fromUserId: number | null;
  toUserId: number | null;
  amountPaise: number;
  memo: string;
  createdAt: number;
}

function toTransfer(r: Selectable<LedgerTransfersTable>): TransferRow {
  return {
    id: r.id,
    key: r.key,
    kind: r.kind,
    fromAccountId: r.from_account_id,
    toAccountId: r.to_account_id,
    fromUserId: r.from_user_id,
    toUserId: r.to_user_id,
    amountPaise: r.amount_paise,
    memo: r.memo,
    createdAt: r.created_at,
  };
}

export async function findAccountId(db: DbOrTrx, code: string): Promise<number | undefined> {
  const row = await db.selectFrom("ledger_accounts").select("id").where("code", "=", code).executeTakeFirst();
  return row?.id;
}

/** The account's id, creating it (with a zero balance) on first use. */
export async function ensureAccount(trx: Trx, account: AccountSpec): Promise<number> {
  const found = await findAccountId(trx, account.code);
  if (found !== undefined) return found;
  await trx
    .insertInto("ledger_accounts")
    .values({
      code: account.code,
      service: account.service,
      user_id: account.userId,
      balance_paise: 0,
      allow_negative: account.allowNegative ? 1 : 0,
      created_at: account.at,
    })
    .onConflict((oc) => oc.column("code").doNothing())
    .execute();
  const id = await findAccountId(trx, account.code);
  if (id === undefined) throw new Error(`Ledger account ${account.code} could not be created`);
  return id;
}

export interface AccountSpec {
  code: string;
  /** The service account this row belongs to; null for a wallet. */
  service: string | null;
  userId: number | null;
  allowNegative: boolean;
  at: number;
}

export interface LockedAccount {
  id: number;
  balancePaise: number;
}

// Every transfer names exactly two accounts.
const idsOfTwo = prepared<[string, string], { id: number; code: string }>((db, arg) =>
  db
    .selectFrom("ledger_accounts")
    .select(["id", "code"])
    .where("code", "in", [arg(0), arg(1)]),
);

/**
 * Ids of the accounts, creating the missing ones with a zero balance. Nothing is locked: the
 * balance updates that follow lock exactly the rows they change.
 */
export async function accountIds(
  trx: Trx,
  specs: AccountSpec[],
  cache: AccountIdCache,
): Promise<Map<string, number>> {
  const codes = specs.map((s) => s.code);
  const read = async () =>
    new Map(
      (codes.length === 2
        ? (await idsOfTwo(trx, codes[0], codes[1])).rows
        : await trx.selectFrom("ledger_accounts").select(["id", "code"]).where("code", "in", codes).execute()
      ).map((r) => [r.code, r.id] as const),
    );
  const found = await read();
  // Only ids of rows that existed before: a row created here is not committed yet, and another
  // transaction given its id would wait on this one while holding its own locks.
  cache.remember(found);
  if (specs.every((s) => found.has(s.code))) return found;
  for (const m of specs) if (!found.has(m.code)) await ensureAccount(trx, m);
  const all = await read();
  for (const code of codes)
    if (!all.has(code)) throw new Error(`Ledger account ${code} could not be created`);
  return all;
}

const lockOne = prepared<[string], { id: number; balance_paise: number }>((db, arg) =>
  db
    .selectFrom("ledger_accounts")
    .select(["id", "balance_paise"])
    .where("code", "=", arg(0))
    .forNoKeyUpdate(),
);

/**
 * An account's id and balance, its row locked until the transaction ends (the engine leaves
 * the lock out where its transactions run one at a time anyway); created on first use.
 */
export async function lockAccount(
  trx: Trx,
  spec: AccountSpec,
  cache: AccountIdCache,
): Promise<LockedAccount> {
  const row = (await lockOne(trx, spec.code)).rows[0];
  if (row) {
    cache.remember(new Map([[spec.code, row.id]]));
    return { id: row.id, balancePaise: Number(row.balance_paise) };
  }
  await ensureAccount(trx, spec);
  const created = (await lockOne(trx, spec.code)).rows[0];
  if (!created) throw new Error(`Ledger account ${spec.code} could not be created`);
  return { id: created.id, balancePaise: Number(created.balance_paise) };
}

/** Every row of a service account, locked in id order, for moving money between them. */
export async function lockServiceRows(
  trx: Trx,
  service: string,
): Promise<{ id: number; code: string; balancePaise: number }[]> {
  const rows = await trx
    .selectFrom("ledger_accounts")
    .select(["id", "code", "balance_paise"])
    .where("service", "=", service)
    .orderBy("id")
    .forNoKeyUpdate()
    .execute();
  return rows.map((r) => ({ id: r.id, code: r.code, balancePaise: Number(r.balance_paise) }));
}

/** The code of the account a transfer took its money from or paid it into. */
export async function transferAccountCode(
  db: DbOrTrx,
  key: string,
  side: "from" | "to",
): Promise<string | undefined> {
  const row = await db
    .selectFrom("ledger_transfers as t")
    .innerJoin("ledger_accounts as a", "a.id", side === "from" ? "t.from_account_id" : "t.to_account_id")
    .select("a.code")
    .where("t.key", "=", key)
    .executeTakeFirst();
  return row?.code;
}

/** A service account's balance: the sum of its rows. */
export async function serviceBalance(db: DbOrTrx, service: string): Promise<number> {
  const row = await db
    .selectFrom("ledger_accounts")
    .select((eb) => eb.fn.sum<number | string>("balance_paise").as("s"))
    .where("service", "=", service)
    .executeTakeFirst();
  return Number(row?.s ?? 0);
}

/** Every service account's balance (the sum of its rows) and its number of rows. */
export async function serviceBalances(
  db: DbOrTrx,
): Promise<{ service: string; balancePaise: number; rows: number }[]> {
  const rows = await db
    .selectFrom("ledger_accounts")
    .select((eb) => [
      "service",
      eb.fn.sum<number | string>("balance_paise").as("s"),
      eb.fn.countAll<number | string>().as("n"),
    ])
    .where("service", "is not", null)
    .groupBy("service")
    .orderBy("service")
    .execute();
  return rows.map((r) => ({ service: String(r.service), balancePaise: Number(r.s), rows: Number(r.n) }));
}

/** An account as a transfer names it: its id, and its code to be sure the id is still its own. */
export interface AccountKey {
  id: number;
  code: string;
}

const debit = prepared<[number, number, string], never>((db, arg) =>
  db
    .updateTable("ledger_accounts")
    .set((eb) => ({ balance_paise: eb("balance_paise", "-", arg<number>(0)) }))
    .where("id", "=", arg(1))
    .where("code", "=", arg(2))
    .where((eb) => eb.or([eb("balance_paise", ">=", arg<number>(0)), eb("allow_negative", "=", 1)])),
);

/** Takes the amount only if it is there; false when the balance is short (or no such account). */
export async function debitAccount(trx: Trx, account: AccountKey, amountPaise: number): Promise<boolean> {
  const res = await debit(trx, amountPaise, account.id, account.code);
  return Number(res.numAffectedRows) === 1;
}

const adjust = prepared<[number, number, string], never>((db, arg) =>
  db
    .updateTable("ledger_accounts")
    .set((eb) => ({ balance_paise: eb("balance_paise", "+", arg<number>(0)) }))
    .where("id", "=", arg(1))
    .where("code", "=", arg(2)),
);

const moveTwo = prepared<[number, number, string, number, string], { id: number }>((db, arg) =>
  db
    .updateTable("ledger_accounts")
    .set((eb) => ({
      balance_paise: eb(
        "balance_paise",
        "+",
        eb
          .case()
          .when("id", "=", arg<number>(1))
          .then(eb.neg(eb.cast<number>(eb.val(arg<number>(0)), "bigint")))
          .else(eb.cast<number>(eb.val(arg<number>(0)), "bigint"))
          .end(),
      ),
    }))
    .where((eb) =>
      eb.or([
        eb.and([
          eb("id", "=", arg<number>(1)),
          eb("code", "=", arg<string>(2)),
          eb.or([eb("balance_paise", ">=", arg<number>(0)), eb("allow_negative", "=", 1)]),
        ]),
        eb.and([eb("id", "=", arg<number>(3)), eb("code", "=", arg<string>(4))]),
      ]),
    )
    .returning("id"),
);

/**
 * Both sides of a transfer in one statement: the debit only if the amount is there. Says which
 * of the two moved. Only for a transfer whose one contended row is the other side (its wallet is
 * locked already), as one statement takes its row locks in no order of ours.
 */
export async function moveBetween(
  trx: Trx,
  from: AccountKey,
  to: AccountKey,
  amountPaise: number,
): Promise<{ from: boolean; to: boolean }> {
  const { rows } = await moveTwo(trx, amountPaise, from.id, from.code, to.id, to.code);
  const ids = new Set(rows.map((r) => Number(r.id)));
  return { from: ids.has(from.id), to: ids.has(to.id) };
}

/** Adds to a balance (a negative amount takes back an earlier addition); false when no such account. */
export async function adjustAccount(trx: Trx, account: AccountKey, deltaPaise: number): Promise<boolean> {
  const res = await adjust(trx, deltaPaise, account.id, account.code);
  return Number(res.numAffectedRows) === 1;
}

export async function accountExists(db: DbOrTrx, account: AccountKey): Promise<boolean> {
  const row = await db
    .selectFrom("ledger_accounts")
    .select("id")
    .where("id", "=", account.id)
    .where("code", "=", account.code)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Account ids by code, kept by the services object of one open database. An id never changes
 * once its account exists, so the transfers of a busy wallet need not look it up each time.
 * An id can be remembered from a transaction that then rolled back its account's creation, so
 * every balance update names the code too: a stale id then moves nothing, and the caller
 * forgets it and looks the account up again.
 */
export class AccountIdCache {
  readonly #ids = new Map<string, number>();

  constructor(private readonly limit = 100_000) {}

  /** The ids of all the codes, or undefined when one is not known. */
  get(codes: string[]): number[] | undefined {
    const ids: number[] = [];
    for (const code of codes) {
      const id = this.#ids.get(code);
      if (id === undefined) return undefined;
      ids.push(id);
    }
    return ids;
  }

  remember(accounts: Map<string, number>): void {
    if (this.#ids.size > this.limit) this.#ids.clear();
    for (const [code, id] of accounts) this.#ids.set(code, id);
  }

  forget(codes: string[]): void {
    for (const code of codes) this.#ids.delete(code);
  }
}

export async function findTransferByKey(db: DbOrTrx, key: string): Promise<TransferRow | undefined> {
  const row = await db.selectFrom("ledger_transfers").selectAll().where("key", "=", key).executeTakeFirst();
  return row && toTransfer(row);
}

/** Undefined when a transfer with this key exists already (a repeat, or another instance first). */
const insertTransferRow = prepared<
  [string, string, number, number, number | null, number | null, number, string, number],
  Selectable<LedgerTransfersTable>
>((db, arg) =>
  db
    .insertInto("ledger_transfers")
    .values({
      key: arg(0),
      kind: arg(1),
      from_account_id: arg(2),
      to_account_id: arg(3),
      from_user_id: arg(4),
      to_user_id: arg(5),
      amount_paise: arg(6),
      memo: arg(7),
      created_at: arg(8),
    })
    .onConflict((oc) => oc.column("key").doNothing())
    .returningAll(),
);

export async function insertTransfer(trx: Trx, t: Omit<TransferRow, "id">): Promise<TransferRow | undefined> {
  const { rows } = await insertTransferRow(
    trx,
    t.key,
    t.kind,
    t.fromAccountId,
    t.toAccountId,
    t.fromUserId,
    t.toUserId,
    t.amountPaise,
    t.memo,
    t.createdAt,
  );
  return rows[0] && toTransfer(rows[0]);
}

export async function accountBalance(db: DbOrTrx, code: string): Promise<number> {
  const row = await db
    .selectFrom("ledger_accounts")
    .select("balance_paise")
    .where("code", "=", code)
    .executeTakeFirst();
  return row ? Number(row.balance_paise) : 0;
}

export async function listUserTransfers(
  db: DbOrTrx,
  q: {
    userId: number;
    direction: "in" | "out";
    kinds: string[];
    fromMs: number;
    toMs: number;
    limit: number;
  },
): Promise<TransferRow[]> {
  if (q.kinds.length === 0) return [];
  const column = q.direction === "in" ? "to_user_id" : "from_user_id";
  const rows = await db
    .selectFrom("ledger_transfers")
    .selectAll()
    .where(column, "=", q.userId)
    .where("created_at", ">=", q.fromMs)
    .where("created_at", "<", q.toMs)
    .where("kind", "in", q.kinds)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(q.limit)
    .execute();
  return rows.map(toTransfer);
}

/** Every row's balance (a service account's rows one by one), for audits and tests of the invariants. */
export async function allBalances(db: DbOrTrx): Promise<{ code: string; balancePaise: number }[]> {
  const rows = await db
    .selectFrom("ledger_accounts")
    .select(["code", "balance_paise"])
    .orderBy("id")
    .execute();
  return rows.map((r) => ({ code: r.code, balancePaise: Number(r.balance_paise) }));
}

/** Wallets first, then service rows, each in id order: the one order every lock is taken in. */
const lockOrder = sql<number>`case when service is null then 0 else 1 end`;

/**
 * Adds each delta to its account in one statement (a negative delta takes money out), the
 * rows locked first in the order every transfer locks them (wallets, then by id). Gives how
 * many accounts matched their id and code: fewer than asked means a stale id, and then the
 * caller puts the others back by calling again with the deltas negated. Checks (a balance
 * below zero where none may be) fail the statement, and with it the transaction.
 */
export async function adjustAccounts(
  trx: Trx,
  deltas: { account: AccountKey; deltaPaise: number }[],
): Promise<number> {
  if (deltas.length === 0) return 0;
  const ids = deltas.map((d) => d.account.id);
  const byId = sql.join(
    deltas.map((d) => sql`when ${d.account.id} then cast(${d.deltaPaise} as bigint)`),
    sql` `,
  );
  const res = await trx
    .updateTable("ledger_accounts")
    .set({ balance_paise: sql<number>`balance_paise + case id ${byId} else 0 end` })
    .where("id", "in", (eb) =>
      eb
        .selectFrom("ledger_accounts as l")
        .select("l.id")
        .where("l.id", "in", ids)
        .orderBy(sql`case when l.service is null then 0 else 1 end`)
        .orderBy("l.id")
        .forNoKeyUpdate(),
    )
    .where((eb) =>
      eb.or(deltas.map((d) => eb.and([eb("id", "=", d.account.id), eb("code", "=", d.account.code)]))),
    )
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/** Locks the accounts (created on first use) in the order every transfer locks them. */
export async function lockInOrder(trx: Trx, specs: AccountSpec[], cache: AccountIdCache): Promise<void> {
  if (specs.length === 0) return;
  await accountIds(trx, specs, cache);
  await trx
    .selectFrom("ledger_accounts")
    .select("id")
    .where(
      "code",
      "in",
      specs.map((s) => s.code),
    )
    .orderBy(lockOrder)
    .orderBy("id")
    .forNoKeyUpdate()
    .execute();
}

/** Several transfer rows in one statement; gives the rows written (a key already taken writes nothing). */
export async function insertTransfers(trx: Trx, rows: Omit<TransferRow, "id">[]): Promise<TransferRow[]> {
  if (rows.length === 0) return [];
  const written = await trx
    .insertInto("ledger_transfers")
    .values(
      rows.map((t) => ({
        key: t.key,
        kind: t.kind,
        from_account_id: t.fromAccountId,
        to_account_id: t.toAccountId,
        from_user_id: t.fromUserId,
        to_user_id: t.toUserId,
        amount_paise: t.amountPaise,
        memo: t.memo,
        created_at: t.createdAt,
      })),
    )
    .onConflict((oc) => oc.column("key").doNothing())
    .returningAll()
    .execute();
  return written.map(toTransfer);
}
