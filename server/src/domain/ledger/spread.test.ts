import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { sql } from "kysely";
import { makeTestServers, type TestServer } from "../../../test/helpers.js";
import type { User } from "../../db/repos/users.js";
import type { Db } from "../../db/schema/index.js";
import { createUser } from "../accounts/users.js";
import { InsufficientBalance } from "../errors.js";
import { paise } from "../money.js";
import { PROVIDER, rechargeHolds } from "../recharge/holds.js";
import { RECHARGE_REVERSAL } from "../recharge/revert.js";
import { ledger, lockWallet, postTransfer } from "./index.js";

/*
 * Holds, settles, refunds and reversals of many retailers at once. On PostgreSQL they are
 * spread over two instances that spread the service accounts over different numbers of rows,
 * as during a change of the setting, so a row is sometimes short and is topped up by its
 * siblings while other sales move money through them.
 */

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
let servers: TestServer[];
let t: TestServer;
const retailers: User[] = [];
before(async () => {
  servers = await makeTestServers(onPostgres ? 2 : 1);
  t = servers[0];
  for (let i = 0; i < 12; i++) {
    const u = await createUser(t.svc, {
      mobile: `94${String(1_000_000 + i).padStart(8, "0")}`,
      user_type: "5",
      parent: t.users.distributor,
      pin: "1234",
    });
    await ledger.creditWallet(t.svc, {
      key: `spread:fill:${i}`,
      userId: u.id,
      amountPaise: paise(1_000_00),
      kind: "admin_credit",
      memo: "",
      at: 1,
    });
    retailers.push(u);
  }
});
after(() => t.close());

/** Every rule of the books, row by row and account by account. */
async function assertBooks(db: Db): Promise<void> {
  const rows = await sql<{
    code: string;
    service: string | null;
    balance: string | number;
    neg: number;
    net: string | number;
  }>`
    select a.code, a.service, a.balance_paise as balance, a.allow_negative as neg,
      coalesce((select sum(amount_paise) from ledger_transfers where to_account_id = a.id), 0)
      - coalesce((select sum(amount_paise) from ledger_transfers where from_account_id = a.id), 0) as net
    from ledger_accounts a`.execute(db);
  assert.equal(
    rows.rows.reduce((s, r) => s + Number(r.balance), 0),
    0,
    "the books sum to zero",
  );
  for (const r of rows.rows) {
    assert.equal(Number(r.balance), Number(r.net), `${r.code} equals the sum of its transfers`);
    if (!Number(r.neg)) assert.ok(Number(r.balance) >= 0, `${r.code} is not negative`);
  }
  for (const { account, balancePaise } of await ledger.serviceBalances(db)) {
    const own = rows.rows.filter((r) => r.service === account).reduce((s, r) => s + Number(r.balance), 0);
    assert.equal(balancePaise, own, `${account} is the sum of its rows`);
  }
  const held = await db
    .selectFrom("ledger_holds")
    .select((eb) => eb.fn.sum<number | string>("amount_paise").as("s"))
    .where("state", "=", "held")
    .executeTakeFirst();
  assert.equal(await ledger.serviceBalance(db, "holding"), Number(held?.s ?? 0), "holding is what is held");
}

describe("service accounts spread over rows", () => {
  test("parallel holds, settles, refunds and reversals over two instances keep every rule", async () => {
    const [first, second] = [servers[0], servers[servers.length - 1]];
    // On one SQLite database, the second half of the work runs with the other number of rows.
    first.svc.ledgerCache.setServiceRows(8);
    if (second !== first) second.svc.ledgerCache.setServiceRows(3);
    const starts = await Promise.all(retailers.map((u) => ledger.walletBalance(t.svc.db, u.id)));
    const providerStart = await ledger.serviceBalance(t.svc.db, PROVIDER);
    const via = (i: number) => servers[i % servers.length].svc;
    const keys: { key: string; user: User; amount: number }[] = [];
    await Promise.all(
      Array.from({ length: 120 }, async (_, i) => {
        const user = retailers[i % retailers.length];
        const amount = 10_00 + i;
        const key = `spread:${i}`;
        await via(i).engine.transaction((trx) =>
          rechargeHolds.hold(via(i), trx, {
            key,
            userId: user.id,
            amountPaise: paise(amount),
            memo: "",
            at: 2,
          }),
        );
        keys.push({ key, user, amount });
      }),
    );
    assert.ok(
      (await ledger.serviceBalances(t.svc.db)).some((a) => a.account === "holding" && a.rows > 1),
      "holding is spread",
    );
    if (second === first) first.svc.ledgerCache.setServiceRows(3);
    // Each hold is posted and voided at once from both instances; exactly one of them wins.
    const outcomes = await Promise.all(
      keys.map(async ({ key, user }, i) => {
        const [post, voided] = await Promise.all([
          via(i).engine.transaction((trx) =>
            rechargeHolds.post(via(i), trx, { key, to: PROVIDER, memo: "", at: 3 }),
          ),
          via(i + 1).engine.transaction((trx) =>
            rechargeHolds.void(via(i + 1), trx, { key, memo: "", at: 3 }),
          ),
        ]);
        assert.equal(Number(post.changed) + Number(voided.changed), 1, key);
        // Half of the settled ones come back from the provider, as a reversal does.
        if (post.changed && i % 2 === 0)
          await via(i + 1).engine.transaction(async (trx) =>
            postTransfer(via(i + 1), trx, {
              key: `${key}:revert`,
              kind: RECHARGE_REVERSAL,
              from: PROVIDER,
              to: { userId: user.id },
              amountPaise: post.hold.amountPaise,
              memo: "",
              at: 4,
              rows: { from: await ledger.serviceRowOf(trx, `${key}:post`, "to") },
            }),
          );
        return post.changed ? (i % 2 === 0 ? "reversed" : "settled") : "refunded";
      }),
    );
    const kept = keys.filter((_, i) => outcomes[i] === "settled");
    const lost = new Map<number, number>();
    for (const k of kept) lost.set(k.user.id, (lost.get(k.user.id) ?? 0) + k.amount);
    for (const [i, u] of retailers.entries())
      assert.equal(await ledger.walletBalance(t.svc.db, u.id), starts[i] - (lost.get(u.id) ?? 0));
    assert.equal(
      await ledger.serviceBalance(t.svc.db, PROVIDER),
      providerStart + kept.reduce((s, k) => s + k.amount, 0),
    );
    await assertBooks(t.svc.db);
    const spreads = await t.svc.db
      .selectFrom("ledger_transfers")
      .select((eb) => eb.fn.countAll<number | string>().as("n"))
      .where("kind", "=", "service_spread")
      .executeTakeFirst();
    console.log(
      `spread: ${outcomes.filter((o) => o !== "refunded").length} settled, ${outcomes.filter((o) => o === "refunded").length} refunded over ${servers.length} instance(s), ${spreads?.n} top-ups`,
    );
  });

  test("a hold on a wallet locked first moves both sides in one statement, or nothing when short", async () => {
    const db = t.svc.db;
    const user = retailers[1];
    const wallet = await ledger.walletBalance(db, user.id);
    const holding = await ledger.serviceBalance(db, "holding");
    const hold = (key: string, amount: number) =>
      t.svc.engine.transaction(async (trx) => {
        await lockWallet(t.svc, trx, user.id, 6);
        return rechargeHolds.hold(t.svc, trx, {
          key,
          userId: user.id,
          amountPaise: paise(amount),
          memo: "",
          at: 6,
        });
      });
    await hold("spread:locked", 7_00);
    assert.equal(await ledger.walletBalance(db, user.id), wallet - 7_00);
    assert.equal(await ledger.serviceBalance(db, "holding"), holding + 7_00);
    await assert.rejects(hold("spread:locked-short", wallet), InsufficientBalance);
    assert.equal(await ledger.walletBalance(db, user.id), wallet - 7_00);
    assert.equal(await ledger.serviceBalance(db, "holding"), holding + 7_00);
    await t.svc.engine.transaction((trx) =>
      rechargeHolds.void(t.svc, trx, { key: "spread:locked", memo: "", at: 7 }),
    );
    assert.equal(await ledger.walletBalance(db, user.id), wallet);
    await assertBooks(db);
  });

  test("after the number of rows changed, a short row is topped up by its siblings; a short account refuses", async () => {
    const db = t.svc.db;
    const user = retailers[0];
    const move = (
      key: string,
      from: typeof PROVIDER | { userId: number },
      to: typeof PROVIDER | { userId: number },
      amount: number,
    ) =>
      ledger.move(t.svc, {
        key,
        kind: RECHARGE_REVERSAL,
        from,
        to,
        amountPaise: paise(amount),
        memo: "",
        at: 5,
      });
    t.svc.ledgerCache.setServiceRows(5);
    const provider = await ledger.serviceBalance(db, PROVIDER);
    const wallet = await ledger.walletBalance(db, user.id);
    // Its row under 7 rows is new and empty, so all of it comes from the other rows.
    t.svc.ledgerCache.setServiceRows(7);
    await move("spread:back", PROVIDER, { userId: user.id }, provider);
    assert.equal(await ledger.serviceBalance(db, PROVIDER), 0);
    assert.equal(await ledger.walletBalance(db, user.id), wallet + provider);
    await assert.rejects(move("spread:short", PROVIDER, { userId: user.id }, 1), InsufficientBalance);
    await move("spread:again", { userId: user.id }, PROVIDER, provider);
    await assertBooks(db);
  });
});
