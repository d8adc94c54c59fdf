/*
 * Drives recharges from message to ledger against a real test server, then checks wallet balances,
 * recharge rows and transfer keys. Recharges enter as text commands through the interpreter, and
 * the provider's later word enters as an HTTP callback, so both paths meet in the same settle and
 * refund code. The tests share one server, database and duplicate window, which is why they use
 * different phone numbers. Tests that swap the provider on the shared services put the simulator
 * back in a finally block.
 */
import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, test } from "node:test";
import { makeTestServer, type TestServer } from "../../../test/helpers.js";
import { allBalances } from "../../db/repos/ledger.js";
import type { User } from "../../db/repos/users.js";
import { findUserByMobile } from "../../db/repos/users.js";
import { interpretCommand } from "../commands/interpreter.js";
import { ledger } from "../ledger/index.js";
import { paise } from "../money.js";
import { createHttpProvider } from "./http-provider.js";
import { refundRecharge, settleRecharge } from "./recharges.js";
import { RechargeStatus } from "./status.js";

const SECRET = "cb-secret";

describe("recharge outcomes", () => {
  let t: TestServer;
  let retailer: User;
  before(async () => {
    // The callback refuses everyone when no secret is configured, so the server has to start with
    // one.
    t = await makeTestServer({ env: { RECHARGE_PROVIDER_SECRET: SECRET } });
    retailer = t.users.retailer;
  });
  after(() => t.close());

  const recharge = (caller: User, message: string) =>
    interpretCommand(t.svc, { caller, message, extras: {}, channel: "online" });
  const balance = (u: User) => ledger.walletBalance(t.svc.db, u.id);
  // A reply without a transaction id gives NaN here, so a refused recharge shows up as a failure
  // in the steps that follow.
  const idIn = (text: string) => Number(/Txn ID (\d+)/.exec(text)?.[1]);
  const callback = (body: Record<string, unknown>, secret = SECRET) =>
    t.inject({
      method: "POST",
      url: "/provider/callback",
      headers: { authorization: `Bearer ${secret}` },
      payload: body,
    });

  // Ledger keys are built from the recharge's key, not its id, so the key is looked up first. A
  // transfer key such as "recharge:<key>:hold" splits at the colons into three parts, and the
  // third names the step. Sorting makes the result independent of row order.
  async function transfersOf(id: number) {
    const { key } = await t.svc.db
      .selectFrom("recharges")
      .select("key")
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    const rows = await t.svc.db
      .selectFrom("ledger_transfers")
      .select("key")
      .where("key", "like", `recharge:${key}:%`)
      .execute();
    return rows.map((r) => r.key.split(":")[2]).sort();
  }

  test("a pending recharge is refunded exactly once however often and by whom it is failed", async () => {
    const start = await balance(retailer);
    const id = idIn(await recharge(retailer, "RA9000011111A100"));
    // The amount leaves the wallet on acceptance, before any outcome: 100 rupees is 10000 paise.
    assert.equal(await balance(retailer), start - 10000);
    // Four deciders race for one open recharge. The status moves only from an open state, inside
    // the transaction that also moves the money, so the losers find it decided and report no
    // change.
    const results = await Promise.all([
      refundRecharge(t.svc, id, "desk", RechargeStatus.REFUNDED),
      refundRecharge(t.svc, id, "desk", RechargeStatus.REFUNDED),
      callback({ request_id: String(id), status: "failure", message: "declined" }),
      settleRecharge(t.svc, id, "late"),
    ]);
    // Direct calls return the result object, while the callback returns an HTTP response whose
    // body carries the same flag.
    const changed = results.filter((r) => ("changed" in r ? r.changed : r.json().changed));
    assert.equal(changed.length, 1);
    assert.equal(await balance(retailer), start);
    const keys = await transfersOf(id);
    assert.ok(keys.join() === "hold,void" || keys.join() === "hold,post", keys.join());
    // Whatever won, the repeat changes nothing.
    assert.equal((await refundRecharge(t.svc, id, "again")).changed, false);
    assert.deepEqual(await transfersOf(id), keys);
  });

  test("the provider's callback settles a pending recharge; strangers and unknown ids are refused", async () => {
    const id = idIn(await recharge(retailer, "RA9000021111A50"));
    assert.equal((await callback({ request_id: String(id), status: "success" }, "wrong")).statusCode, 401);
    assert.equal((await callback({ request_id: "999999", status: "success" })).statusCode, 404);
    // An unknown word is read as pending, but the callback accepts pending only when it is spelt
    // out. The refusal leaves the recharge open, so the success below can still settle it.
    assert.equal((await callback({ request_id: String(id), status: "done?" })).statusCode, 400);
    const ok = await callback({ request_id: String(id), status: "success", operator_ref: "OP-9" });
    assert.equal(ok.statusCode, 200);
    assert.deepEqual(ok.json(), { ok: true, request_id: String(id), status: 0, changed: true });
    assert.match(await recharge(retailer, `CK${id}`), /SUCCESS, Ref OP-9/);
    // A failure arriving after the success must not refund: the recharge is no longer open, so no
    // void joins the hold and post.
    const again = await callback({ request_id: String(id), status: "failure" });
    assert.equal(again.json().changed, false);
    assert.deepEqual(await transfersOf(id), ["hold", "post"]);
  });

  test("repeats are found by meaning: operator, number and amount, however they are spelt", async () => {
    assert.match(await recharge(retailer, "RA9000051234A10"), /successful/);
    // The guard compares the parsed operator, number and amount in paise. "A010" and "A10.00" both
    // mean 1000 paise and repeat the first recharge, while "A10.01" means 1001 and is new.
    const cases: [message: string, repeat: boolean][] = [
      ["RA9000051234A10", true],
      ["RA9000051234A010", true],
      ["RA9000051234A 10", true],
      ["RA9000051234A10.00", true],
      ["ra9000051234a10.0", true],
      ["RA9000051234A10.01", false],
      ["RV9000051234A10", false],
      ["RA9000051235A10", false],
    ];
    for (const [message, repeat] of cases) {
      const before = await balance(retailer);
      const reply = await recharge(retailer, message);
      assert.equal(/Duplicate request/.test(reply), repeat, `${message}: ${reply}`);
      assert.equal(
        await balance(retailer),
        repeat ? before : before - (message.endsWith("10.01") ? 1001 : 1000),
      );
    }
  });

  test("a recharge's key is a random id chosen before it is written, carried by its hold and to the provider", async () => {
    const seen: string[] = [];
    const simulator = t.svc.provider;
    // Wraps the simulator to record the key handed over at submission; the answers remain the
    // simulator's own.
    t.svc.provider = {
      name: "spy",
      balance: () => simulator.balance(),
      status: (key) => simulator.status(key),
      submit: async (request) => {
        seen.push(request.key);
        return simulator.submit(request);
      },
    };
    try {
      const ids = [
        idIn(await recharge(retailer, "RA9000041234A20")),
        idIn(await recharge(retailer, "RA9000041235A20")),
      ];
      // The recharges were sent one after the other, so ordering by id lines the rows up with the
      // recorded keys.
      const rows = await t.svc.db
        .selectFrom("recharges")
        .select(["id", "key"])
        .where("id", "in", ids)
        .orderBy("id")
        .execute();
      assert.deepEqual(
        seen,
        rows.map((r) => r.key),
      );
      for (const r of rows) {
        assert.match(r.key, /^[0-9a-f-]{36}$/);
        // The hold's own key has no step suffix, unlike the keys of its transfers.
        const hold = await t.svc.db
          .selectFrom("ledger_holds")
          .select("state")
          .where("key", "=", `recharge:${r.key}`)
          .executeTakeFirst();
        assert.equal(hold?.state, "posted");
      }
    } finally {
      t.svc.provider = simulator;
    }
  });

  test("through an HTTP provider: unclear means pending, and the callback decides", async () => {
    // The server reads this variable at every request, so reassigning it changes the next answer.
    let word: unknown = { status: "pending", provider_ref: "P7" };
    const server = createServer((_req, res) => res.end(JSON.stringify(word)));
    // Port 0 lets the system choose a free port, which is read back for the URL.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const simulator = t.svc.provider;
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      t.svc.provider = createHttpProvider({ url, timeoutMs: 1000, secret: SECRET });
      const start = await balance(retailer);
      const pending = await recharge(retailer, "RV9000031111A40");
      assert.match(pending, /is pending/);
      word = { status: "failure", message: "Number not on this operator" };
      assert.match(await recharge(retailer, "RV9000032222A40"), /failed: Number not on this operator/);
      // The pending recharge still holds 4000 paise; the declined one was held and refunded, so it
      // nets to zero.
      assert.equal(await balance(retailer), start - 4000);
      const res = await callback({ request_id: String(idIn(pending)), status: "failure" });
      assert.equal(res.json().status, RechargeStatus.FAILURE);
      assert.equal(await balance(retailer), start);
    } finally {
      t.svc.provider = simulator;
      await new Promise((r) => server.close(r));
    }
  });

  test("parallel recharges and transfers on one wallet: no overdraft, totals conserved, each key once", async () => {
    const mobile = "9000000006";
    const owner = (await findUserByMobile(t.svc.db, mobile)) as User;
    const dist = t.users.distributor;
    const start = await balance(owner);
    const work: Promise<unknown>[] = [];
    // The promises are collected without waiting, so 30 recharges of 90000 paise and 10 transfers
    // of 70000 compete for one wallet.
    for (let i = 0; i < 30; i++) {
      // Every third number fails at the provider and is refunded while the others run.
      const number = `98${String(i).padStart(4, "0")}${i % 3 === 0 ? "0000" : "5555"}`;
      work.push(recharge(owner, `RA${number}A900`));
      // A transfer may be refused for lack of money, so its rejection is swallowed; otherwise it
      // would end the wait for all the work early.
      if (i % 3 === 1)
        work.push(
          ledger
            .moveBetweenWallets(t.svc, {
              key: `test:parallel:${i}`,
              fromUserId: owner.id,
              toUserId: dist.id,
              amountPaise: paise(70000),
              kind: "fund_transfer",
              memo: "",
              at: t.svc.clock.now(),
            })
            .catch(() => undefined),
        );
    }
    await Promise.all(work);

    const balances = await allBalances(t.svc.db);
    assert.ok(balances.every((b) => b.code.startsWith("world") || b.balancePaise >= 0));
    // A transfer takes from one account what it gives another, so the balances sum to zero.
    assert.equal(
      balances.reduce((s, b) => s + b.balancePaise, 0),
      0,
    );

    const transfers = await t.svc.db.selectFrom("ledger_transfers").selectAll().execute();
    const out = transfers.filter((x) => x.from_user_id === owner.id).reduce((s, x) => s + x.amount_paise, 0);
    // The admin credit is left out because the starting balance already contains it. A refunded
    // recharge counts 90000 in both sums and cancels out.
    const back = transfers.filter((x) => x.to_user_id === owner.id && x.kind !== "admin_credit");
    const inBack = back.reduce((s, x) => s + x.amount_paise, 0);
    assert.equal(await balance(owner), start - out + inBack);

    const recharges = await t.svc.db
      .selectFrom("recharges")
      .selectAll()
      .where("user_id", "=", owner.id)
      .execute();
    const byKind = (key: string, kind: string) =>
      transfers.filter((x) => x.key.startsWith(`recharge:${key}:`) && x.kind === kind).length;
    // A recharge refused for lack of balance leaves no row, so these are the accepted ones: one
    // hold, then one settlement or refund.
    for (const r of recharges) {
      assert.equal(byKind(r.key, "recharge_hold"), 1);
      const ended = byKind(r.key, "recharge_settle") + byKind(r.key, "recharge_refund");
      assert.equal(ended, 1, `recharge ${r.id} (status ${r.status}) ended ${ended} times`);
      assert.equal(r.status === RechargeStatus.FAILURE, byKind(r.key, "recharge_refund") === 1);
    }
    // Acceptance puts money into holding and a decision takes it out, so what remains must match
    // the waiting recharges of all users, including those left by earlier tests.
    const holding = await ledger.serviceBalance(t.svc.db, "holding");
    const waiting = await t.svc.db
      .selectFrom("recharges")
      .select("amount_paise")
      .where("status", "in", [1, 8])
      .execute();
    assert.equal(
      holding,
      waiting.reduce((s, r) => s + r.amount_paise, 0),
    );
  });
});
