/** Shared fixtures of the wallet, report, user and access tests. */
import { randomUUID } from "node:crypto";
import type { User } from "../src/db/repos/users.js";
import { startSession } from "../src/domain/accounts/sessions.js";
import { createUser } from "../src/domain/accounts/users.js";
import { ledger } from "../src/domain/ledger/index.js";
import { type Paise, paise } from "../src/domain/money.js";
import type { Services } from "../src/services.js";

/**
 * Starts the session directly in the database, without a login request or a PIN, and returns it as
 * a ready `name=value` cookie header. The time comes from the services' clock, so a test that
 * steps its clock also ages this session.
 */
export async function sessionCookie(svc: Services, user: User): Promise<string> {
  return `__Host-sid=${await startSession(svc.db, user.id, svc.clock.now())}`;
}

/** A second distributor with a retailer of its own, under the same master distributor. */
export async function secondBranch(
  svc: Services,
  master: User,
): Promise<{ distributor: User; retailer: User }> {
  // The distributor has to be created first, since it is the retailer's parent. The mobile numbers
  // are fixed, so this is meant to be called once per database.
  const distributor = await createUser(svc, {
    mobile: "9100000001",
    user_type: "4",
    parent: master,
    company_name: "Other Distribution",
    pin: "1234",
  });
  const retailer = await createUser(svc, {
    mobile: "9100000002",
    user_type: "5",
    parent: distributor,
    company_name: "Other Shop",
    pin: "1234",
  });
  // Only the distributor gets money: 20_000_00 paise, which is 20,000 rupees. The retailer is not
  // credited here.
  await ledger.creditWallet(svc, {
    key: `test:${distributor.id}`,
    userId: distributor.id,
    amountPaise: paise(20_000_00),
    kind: "admin_credit",
    memo: "test",
    at: svc.clock.now(),
  });
  return { distributor, retailer };
}

export function balanceOf(svc: Services, user: User): Promise<Paise> {
  return ledger.walletBalance(svc.db, user.id);
}

/**
 * One fixed id lets repeated `addRecharge` calls share a single operator row; the insert below
 * does nothing when the row is already there.
 */
const OPERATOR_ID = 9901;

/** A recharge row as the recharge flow would leave it; returns its id. */
export async function addRecharge(
  svc: Services,
  user: User,
  r: { number: string; amountPaise?: number; status?: number; at?: number },
): Promise<number> {
  await svc.db
    .insertInto("operators")
    .values({
      id: OPERATOR_ID,
      service_type: 1,
      code: "TA",
      long_code: "TQ",
      name: "Airtel",
      active: 1,
      min_amount_paise: 100,
      max_amount_paise: 10_000_00,
    })
    .onConflict((oc) => oc.column("id").doNothing())
    .execute();
  const at = r.at ?? svc.clock.now();
  // Writes the row alone and moves no money in the ledger. The closing balance of 9,990 rupees and
  // the "A10" in the message are constants that fit the default amount of 10_00 paise (10 rupees);
  // they do not follow another `amountPaise`. The random key lets a test add the same number and
  // amount repeatedly.
  const row = await svc.db
    .insertInto("recharges")
    .values({
      key: randomUUID(),
      user_id: user.id,
      operator_id: OPERATOR_ID,
      service_type: 1,
      number: r.number,
      amount_paise: r.amountPaise ?? 10_00,
      status: r.status ?? 0,
      message: `TQ${r.number}A10`,
      channel: "online",
      closing_balance_paise: 9_990_00,
      operator_ref: null,
      created_at: at,
      updated_at: at,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
