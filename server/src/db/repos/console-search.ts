/*
 * Looks up recharges, remittances, fund requests and users by a value typed into a search, and
 * reads the ledger entries and messages that belong to a record found. The `...By` functions take
 * the column to match from a fixed set, compare it for equality and return at most `limit` hits;
 * only the user lookup also matches part of a name. `ledgerLegs` and `outboxTo` serve the step
 * after that, starting from a record's key or from mobile numbers. The caller decides which
 * columns suit the typed value, since nothing here inspects its form.
 */
import { sql } from "kysely";
import type { DbOrTrx } from "../schema/index.js";

/**
 * The console's one search box. Each key a caller may quote is looked up on its own column,
 * by its own index, one statement per column, so no statement ever scans a big table.
 */
export interface RechargeHit {
  id: number;
  number: string;
  customerAccount: string | null;
  operatorRef: string | null;
  operatorName: string;
  amountPaise: number;
  status: number;
  mobile: string;
  createdAt: number;
}

/**
 * `mobile` is the number of the user who made the transfer, `senderMobile` that of the sender
 * record it was made for; the two may differ.
 */
export interface TransferHit {
  id: string;
  account: string;
  beneficiaryName: string;
  bankRef: string | null;
  senderMobile: string;
  amountPaise: number;
  status: string;
  mobile: string;
  createdAt: number;
}

export interface FundRequestHit {
  id: number;
  ref: string;
  amountPaise: number;
  status: string;
  mobile: string;
  companyName: string;
  createdAt: number;
}

export interface UserHit {
  id: number;
  mobile: string;
  fullName: string;
  companyName: string;
  userType: string;
}

/**
 * The column name is built into the query's reference, so this union is what limits it to four
 * known columns.
 */
type RechargeKey = "id" | "number" | "customer_account" | "operator_ref";

/**
 * The left join keeps a recharge whose operator row is missing and gives it an empty operator
 * name. `as never` is needed because the value's type depends on the column chosen, so the caller
 * must pair them rightly.
 */
export async function rechargesBy(
  db: DbOrTrx,
  column: RechargeKey,
  value: string | number,
  limit: number,
): Promise<RechargeHit[]> {
  const rows = await db
    .selectFrom("recharges as r")
    .innerJoin("users as u", "u.id", "r.user_id")
    .leftJoin("operators as o", "o.id", "r.operator_id")
    .select([
      "r.id",
      "r.number",
      "r.customer_account",
      "r.operator_ref",
      "o.name as operator_name",
      "r.amount_paise",
      "r.status",
      "u.mobile",
      "r.created_at",
    ])
    .where(`r.${column}`, "=", value as never)
    .orderBy("r.id", "desc")
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    number: r.number,
    customerAccount: r.customer_account,
    operatorRef: r.operator_ref,
    operatorName: r.operator_name ?? "",
    amountPaise: Number(r.amount_paise),
    status: Number(r.status),
    mobile: r.mobile,
    createdAt: Number(r.created_at),
  }));
}

type TransferKey = "id" | "bank_ref" | "account" | "sender_mobile";

export async function transfersBy(
  db: DbOrTrx,
  column: TransferKey,
  value: string,
  limit: number,
): Promise<TransferHit[]> {
  let q = db
    .selectFrom("remit_transfers as t")
    .innerJoin("users as u", "u.id", "t.user_id")
    .innerJoin("remit_senders as s", "s.id", "t.sender_id")
    .select([
      "t.id",
      "t.account",
      "t.beneficiary_name",
      "t.bank_ref",
      "s.mobile as sender_mobile",
      "t.amount_paise",
      "t.status",
      "u.mobile",
      "t.created_at",
    ]);
  // The sender's number lives in the joined senders table, while the other three keys are columns
  // of the transfer itself.
  q = column === "sender_mobile" ? q.where("s.mobile", "=", value) : q.where(`t.${column}`, "=", value);
  const rows = await q.orderBy("t.created_at", "desc").limit(limit).execute();
  return rows.map((r) => ({
    id: r.id,
    account: r.account,
    beneficiaryName: r.beneficiary_name,
    bankRef: r.bank_ref,
    senderMobile: r.sender_mobile,
    amountPaise: Number(r.amount_paise),
    status: r.status,
    mobile: r.mobile,
    createdAt: Number(r.created_at),
  }));
}

/**
 * Newest first by id. A reference number may be shared by several requests, so more than one hit
 * can come back.
 */
export async function fundRequestsBy(
  db: DbOrTrx,
  column: "id" | "transaction_ref_no",
  value: string | number,
  limit: number,
): Promise<FundRequestHit[]> {
  const rows = await db
    .selectFrom("fund_requests as f")
    .innerJoin("users as u", "u.id", "f.user_id")
    .select([
      "f.id",
      "f.transaction_ref_no",
      "f.amount_paise",
      "f.status",
      "u.mobile",
      "u.company_name",
      "f.created_at",
    ])
    .where(`f.${column}`, "=", value as never)
    .orderBy("f.id", "desc")
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    ref: r.transaction_ref_no,
    amountPaise: Number(r.amount_paise),
    status: r.status,
    mobile: r.mobile,
    companyName: r.company_name,
    createdAt: Number(r.created_at),
  }));
}

/** Users by id, mobile or login id exactly, or by a part of their name or firm's name. */
export async function usersBy(
  db: DbOrTrx,
  q: { id?: number; exact?: string; name?: string; limit: number },
): Promise<UserHit[]> {
  const rows = await db
    .selectFrom("users as u")
    .select(["u.id", "u.mobile", "u.full_name", "u.company_name", "u.user_type"])
    .where((eb) => {
      // The conditions are joined by "or", so each one given widens the result. With none given
      // the list is empty, which Kysely turns into a condition that is false, and no user is
      // returned rather than all of them.
      const or = [];
      if (q.id !== undefined) or.push(eb("u.id", "=", q.id));
      if (q.exact) or.push(eb("u.mobile", "=", q.exact), eb("u.uid", "=", q.exact));
      // An empty name is skipped, as its pattern `%%` would match every user with a name.
      // Wildcards are escaped and the text lowered: "A_b" becomes `%a\_b%`.
      if (q.name) {
        // Users are thousands, not millions: a part of a name is matched over them all.
        const like = `%${q.name.replace(/[\\%_]/g, (c) => `\\${c}`).toLowerCase()}%`;
        or.push(
          sql<boolean>`lower(${eb.ref("u.full_name")}) like ${like} escape '\\'`,
          sql<boolean>`lower(${eb.ref("u.company_name")}) like ${like} escape '\\'`,
        );
      }
      return eb.or(or);
    })
    .orderBy("u.id")
    .limit(q.limit)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    mobile: r.mobile,
    fullName: r.full_name,
    companyName: r.company_name,
    userType: r.user_type,
  }));
}

export interface LedgerLeg {
  id: number;
  key: string;
  kind: string;
  amountPaise: number;
  memo: string;
  createdAt: number;
}

/** The ledger transfers of one record: its key itself and every step under it ("key:hold"...). */
export async function ledgerLegs(db: DbOrTrx, key: string): Promise<LedgerLeg[]> {
  // The range from ":" to ";" covers the keys that continue with a colon, as ";" directly follows
  // ":" in ASCII. For key "k1" this finds "k1" and "k1:hold" but not "k10" or "k10:hold". The bare
  // key needs its own equality test because it sorts before "k1:". At most the first 100 entries
  // by id are returned.
  const rows = await db
    .selectFrom("ledger_transfers")
    .select(["id", "key", "kind", "amount_paise", "memo", "created_at"])
    .where((eb) =>
      eb.or([eb("key", "=", key), eb.and([eb("key", ">=", `${key}:`), eb("key", "<", `${key};`)])]),
    )
    .orderBy("id")
    .limit(100)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    key: r.key,
    kind: r.kind,
    amountPaise: Number(r.amount_paise),
    memo: r.memo,
    createdAt: Number(r.created_at),
  }));
}

/** Messages to these numbers in a time range, newest first; still sealed. */
export async function outboxTo(
  db: DbOrTrx,
  q: { mobiles: string[]; fromMs: number; toMs: number; limit: number },
): Promise<Array<{ id: number; to: string; sealed: string; kind: string; createdAt: number }>> {
  // Without numbers there is nothing to match, so the query is skipped instead of being sent with
  // an empty `in` list.
  if (q.mobiles.length === 0) return [];
  const rows = await db
    .selectFrom("sms_outbox")
    .select(["id", "to_mobile", "text", "kind", "created_at"])
    .where("to_mobile", "in", q.mobiles)
    .where("created_at", ">=", q.fromMs)
    .where("created_at", "<", q.toMs)
    .orderBy("id", "desc")
    .limit(q.limit)
    .execute();
  // The stored text is handed on untouched under the name `sealed`, so opening it is up to the
  // caller.
  return rows.map((r) => ({
    id: Number(r.id),
    to: r.to_mobile,
    sealed: r.text,
    kind: r.kind,
    createdAt: Number(r.created_at),
  }));
}
