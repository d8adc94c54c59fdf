import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../../test/helpers.js";
import { findRecharge } from "../../db/repos/recharges.js";
import { createServices } from "../../services.js";
import { ledger } from "../ledger/index.js";
import { paise } from "../money.js";
import { operatorByLongCode } from "../operators/lookup.js";
import { rechargeHolds } from "./holds.js";
import { acceptRecharge } from "./recharges.js";
import { rechargeReconciler } from "./reconcile.js";
import { RechargeStatus } from "./status.js";

describe("recharge reconciler", () => {
  const clock = testClock();
  let t: TestServer;
  before(async () => {
    t = await makeTestServer({ clock });
  });
  after(() => t.close());

  /** Accepted and, unless `sent` is false, submitted to the simulator; then the process "dies". */
  async function crashAfterSubmit(number: string, sent = true) {
    const operator = await operatorByLongCode(t.svc, "RA");
    assert.ok(operator);
    const r = await acceptRecharge(t.svc, {
      caller: t.users.retailer,
      operator,
      number,
      amountPaise: paise(2500),
      message: `RA${number}A25`,
      channel: "online",
      extras: {},
    });
    if (sent)
      await t.svc.provider.submit({
        rechargeId: r.id,
        key: r.key,
        operatorId: operator.id,
        operatorCode: operator.code,
        serviceType: operator.serviceType,
        number,
        amountPaise: paise(2500),
        extras: {},
      });
    return r;
  }

  test("at start-up each recharge a crash left waiting is settled, refunded or left pending by the provider's answer", async () => {
    const start = await ledger.walletBalance(t.svc.db, t.users.retailer.id);
    const cases = [
      {
        name: "done",
        r: await crashAfterSubmit("9000061234"),
        status: RechargeStatus.SUCCESS,
        hold: "posted",
      },
      {
        name: "failed",
        r: await crashAfterSubmit("9000060000"),
        status: RechargeStatus.FAILURE,
        hold: "voided",
      },
      {
        name: "never received",
        r: await crashAfterSubmit("9000062234", false),
        status: RechargeStatus.FAILURE,
        hold: "voided",
      },
      {
        name: "unclear",
        r: await crashAfterSubmit("9000061111"),
        status: RechargeStatus.PENDING,
        hold: "held",
      },
    ];
    clock.advance(t.svc.config.reconcileAfterMs + 1);
    // Too recent to ask about: its provider call may still be under way.
    const recent = await crashAfterSubmit("9000063234", false);

    // The restart: new services on the same database, a new simulator reading what it did.
    const restarted = createServices(t.svc.config, t.svc.db, t.svc.engine, clock);
    const reconciler = rechargeReconciler(restarted);
    const pass = await reconciler.start();
    await reconciler.stop();

    const outcomes = new Map(pass.results.map((x) => [x.item.id, x.outcome]));
    assert.deepEqual(
      cases.map((c) => outcomes.get(c.r.id)),
      ["settled", "refunded", "refunded", "unclear"],
    );
    assert.equal(outcomes.has(recent.id), false);
    for (const c of cases) {
      const now = await findRecharge(t.svc.db, c.r.id);
      assert.equal(now?.status, c.status, c.name);
      assert.equal((await rechargeHolds.find(t.svc.db, `recharge:${c.r.key}`))?.state, c.hold, c.name);
    }
    // The done one and the unclear one still cost the wallet; the recent one is held too.
    assert.equal(await ledger.walletBalance(t.svc.db, t.users.retailer.id), start - 3 * 2500);

    // Asked again, nothing decided moves twice; the unclear one is asked again and stays.
    const again = await rechargeReconciler(restarted).runOnce();
    assert.deepEqual(
      again.results.map((x) => [x.item.id, x.outcome]),
      [[cases[3].r.id, "unclear"]],
    );
    assert.equal(await ledger.walletBalance(t.svc.db, t.users.retailer.id), start - 3 * 2500);
  });
});
