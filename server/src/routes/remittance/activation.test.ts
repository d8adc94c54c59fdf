/*
 * Exercises money-transfer activation through its two GET endpoints and through the approve and
 * reject functions of the domain. Wallet balances are compared at each stage, because the charge
 * must be held on request, returned on rejection and taken once on approval. The tests share one
 * server; the first changes the state of the seeded retailer, and the later ones create accounts
 * of their own where they need a fresh wallet.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { makeTestServer, type TestServer } from "../../../test/helpers.js";
import { findUserById } from "../../db/repos/users.js";
import { createUser } from "../../domain/accounts/users.js";
import { ledger } from "../../domain/ledger/index.js";
import { paise } from "../../domain/money.js";
import {
  approveActivation,
  listActivationRequests,
  rejectActivation,
} from "../../domain/remittance/index.js";

describe("money-transfer activation", () => {
  let t: TestServer;
  let cookie: string;
  let uid: string;
  // Checks the 200 status and the plain-text type on every call, so refusals read through it are
  // proven to arrive the same way as answers.
  const status = async (as = cookie, who = uid) => {
    const res = await t.get(`/gprs/dmt-activation.php?uid=${who}`, {
      cookie: as,
      headers: { "content-type": "text/xml" },
    });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers["content-type"]), /^text\/plain/);
    return res.body;
  };
  // `as` and `who` vary separately, so a test can send one account's session with another
  // account's uid.
  const ask = async (amount: string, as = cookie, who = uid) => {
    const res = await t.get(`/gprs/ajax-dmt-request.php?uid=${who}&amount=${encodeURIComponent(amount)}`, {
      cookie: as,
    });
    assert.equal(res.statusCode, 200);
    return res.body;
  };
  const wallet = () => ledger.walletBalance(t.svc.db, t.users.retailerNoMoney.id);
  // Calls another money-transfer endpoint, to show that the activation state really opens and
  // closes the service and is not just a sentence.
  const spaisa = () =>
    t
      .get(
        `/gprs/process-spaisa.php?request=senderValidation&user_id=${t.users.retailerNoMoney.id}&mobile=9700000001`,
        {
          cookie,
        },
      )
      .then((r) => r.json());

  before(async () => {
    t = await makeTestServer();
    cookie = await t.login(t.users.retailerNoMoney.mobile);
    uid = t.users.retailerNoMoney.uid;
  });
  after(() => t.close());

  test("request, reject, request again, approve: the charge held, returned, then taken once", async () => {
    const start = await wallet();
    assert.match(await status(), /^Money transfer is not active for your account\. .*Rs 500\.00/);
    assert.match((await spaisa()).Message, /not active/);

    // None of these is the exact charge in a valid form: "500.001" has a third decimal, while
    // "500.00" is accepted further down.
    for (const amount of ["100", "", "abc", "500.001"])
      assert.match(await ask(amount), /charge is Rs 500\.00|Amount|rupees/, amount);
    assert.equal(await wallet(), start);

    assert.match(await ask("500"), /^Activation requested: Rs 500\.00 is held/);
    // Amounts are in paise, so 500_00 is Rs 500. The hold leaves the wallet balance at once,
    // before any approval.
    assert.equal(await wallet(), start - 500_00);
    assert.match(await status(), /requested money transfer on \d\d-\d\d-\d{4}\. The request is waiting/);
    assert.match(await ask("500"), /already waiting for approval: nothing more was taken/);
    assert.equal(await wallet(), start - 500_00);

    // The first row is the right one because no other account has asked yet.
    const [first] = await listActivationRequests(t.svc, ["waiting"], 10);
    await rejectActivation(t.svc, first.id);
    // A second rejection must fail; otherwise the charge could be returned twice. The balance
    // below is `start`, not `start` plus Rs 500.
    await assert.rejects(rejectActivation(t.svc, first.id), /already rejected/);
    assert.equal(await wallet(), start);
    assert.match(await status(), /was not approved and its charge was returned/);

    // A rejected request does not block a new one, and "500.00" counts as the same amount as
    // "500".
    assert.match(await ask("500.00"), /^Activation requested/);
    const [second] = await listActivationRequests(t.svc, ["waiting"], 10);
    await approveActivation(t.svc, second.id);
    await assert.rejects(approveActivation(t.svc, second.id), /already approved/);
    // Approval keeps what was held and takes nothing more: the balance is Rs 500 below the start,
    // not Rs 1000.
    assert.equal(await wallet(), start - 500_00);
    assert.equal((await findUserById(t.svc.db, t.users.retailerNoMoney.id))?.is_money, "a");
    assert.equal(await status(), "Money transfer is active for your account. Please log in again to use it.");
    assert.match(await ask("500"), /already active/);
    // The session opened before the approval is already served here.
    assert.equal((await spaisa()).ResponseCode, "1");
  });

  test("two requests at once hold the charge once", async () => {
    const twin = await createUser(t.svc, {
      mobile: "9700000008",
      user_type: "5",
      parent: t.users.distributor,
      pin: "1234",
    });
    // Rs 2000 would cover two charges, so a second hold could not be stopped by a short balance;
    // only the duplicate check can stop it.
    await ledger.creditWallet(t.svc, {
      key: "activation-twin",
      userId: twin.id,
      amountPaise: paise(2000_00),
      kind: "admin_credit",
      memo: "test",
      at: t.svc.clock.now(),
    });
    const twinCookie = await t.login(twin.mobile);
    // Either request may win, so the answers are counted and not matched by position.
    const answers = await Promise.all([ask("500", twinCookie, twin.uid), ask("500", twinCookie, twin.uid)]);
    assert.equal(answers.filter((a) => a.startsWith("Activation requested")).length, 1, answers.join(" | "));
    assert.equal(answers.filter((a) => /already waiting/.test(a)).length, 1, answers.join(" | "));
    // 2000 less one charge of 500 leaves Rs 1500.
    assert.equal(await ledger.walletBalance(t.svc.db, twin.id), 1500_00);
  });

  test("a short balance, another account's uid and a missing session are answered in a sentence", async () => {
    const poor = await createUser(t.svc, {
      mobile: "9700000009",
      user_type: "5",
      parent: t.users.distributor,
      pin: "1234",
    });
    const poorCookie = await t.login(poor.mobile);
    assert.match(
      await ask("500", poorCookie, poor.uid),
      /^Your balance is Rs 0\.00: the activation needs Rs 500\.00/,
    );
    // A refused request must leave no waiting row behind, or an approver would see an activation
    // with no money held for it.
    const waiting = await listActivationRequests(t.svc, ["waiting"], 10);
    assert.deepEqual(
      waiting.filter((a) => a.userId === poor.id),
      [],
    );
    assert.equal(await ask("500", poorCookie, t.users.retailer.uid), "Not allowed for this account");
    assert.equal(await status(poorCookie, t.users.retailer.uid), "Not allowed for this account");
    // No cookie is sent, yet the status is 200 with the sentence as the body.
    const res = await t.get(`/gprs/ajax-dmt-request.php?uid=${poor.uid}&amount=500`);
    assert.deepEqual([res.statusCode, res.body], [200, "Please log in again"]);
  });

  test("an account that may not have money transfer is told so by the status, not invited to request", async () => {
    // Both endpoints must give the same refusal, so these accounts are never told to ask for
    // something they cannot have.
    for (const who of [t.users.distributor, t.users.master]) {
      const whoCookie = await t.login(who.mobile);
      assert.equal(await status(whoCookie, who.uid), "Money transfer is for retailers only", who.user_type);
      assert.equal(
        await ask("500", whoCookie, who.uid),
        "Money transfer is for retailers only",
        who.user_type,
      );
    }
  });
});
