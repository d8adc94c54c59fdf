/*
 * Drives the DMT3 endpoint over HTTP as a retailer's screen would, against a test server shared by
 * the tests. The first test follows one sender from an unknown number to a confirmed transfer and
 * a deleted beneficiary, each step using ids and codes produced by the steps before it. The second
 * covers a used-up registration code. The third sends a table of bad requests and checks that the
 * wallet has not moved. Each test uses its own sender numbers, so the senders do not mix.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { makeTestServer, type TestServer } from "../../../../test/helpers.js";
import { lastCode, readySender } from "../../../../test/remittance.js";
import { receiveInboundSms } from "../../../domain/commands/inbound-sms.js";
import { ledger } from "../../../domain/ledger/index.js";

describe("gprs/dmt3-process.php", () => {
  let t: TestServer;
  let cookie: string;
  let otherCookie: string;
  // The session's own user id is filled in unless a case passes `user_id`, which is how the
  // foreign-account case is built. Only two sessions are known here: any cookie other than
  // `cookie` is taken as that of `retailerNoMoney`. The body is parsed only when the reply says it
  // is JSON.
  const call = async (request: string, fields: Record<string, string>, as = cookie) => {
    const user = as === cookie ? t.users.retailer : t.users.retailerNoMoney;
    const query = new URLSearchParams({ request, ...fields, user_id: fields.user_id ?? String(user.id) });
    const res = await t.get(`/gprs/dmt3-process.php?${query}`, { cookie: as });
    return {
      status: res.statusCode,
      body: String(res.headers["content-type"]).includes("json") ? res.json() : res.body,
    };
  };

  before(async () => {
    t = await makeTestServer();
    cookie = await t.login(t.users.retailer.mobile);
    otherCookie = await t.login(t.users.retailerNoMoney.mobile);
  });
  after(() => t.close());

  test("a sender from search to a confirmed transfer, through the eight actions", async () => {
    const mobile = "9500000001";
    const uid = t.users.retailer.uid;
    let r = await call("senderValidation", { mobile });
    // An unknown number is answered with "ERR" and the code 224, and the number is echoed back.
    assert.deepEqual([r.body.statuscode, r.body.RESP_CODE, r.body.RQST_MOBILE], ["ERR", 224, mobile]);

    r = await call("senderRegistration", { mobile, fname: "Sita", lname: "Ram", pin: "" });
    assert.equal(r.body.statuscode, "TXN");
    const remId = r.body.data.remitter.id;
    assert.match(remId, /^\d+$/);

    // The wrong code is picked by comparing with the real one, so this step cannot pass by chance:
    // "000000" is sent unless that is the real code, and then "111111".
    r = await call("otcvalConfirm", {
      mobile,
      remId,
      otc: "000000" === (await lastCode(t, mobile)) ? "111111" : "000000",
    });
    assert.equal(r.body.statuscode, "ERR");
    // One wrong attempt does not use up the code; the same request can still be confirmed.
    r = await call("otcvalConfirm", { mobile, remId, otc: await lastCode(t, mobile) });
    assert.equal(r.body.statuscode, "TXN");

    // The IFSC is sent in lower case on purpose; the beneficiary read back below holds it in upper
    // case.
    r = await call("beneficiaryAdd", {
      mobile,
      ben_fname: "Gita",
      ben_lname: "Devi",
      ben_account: "5566778899",
      ifsc: "nrvl0000003",
      remId,
    });
    assert.deepEqual(r.body, { statuscode: "TXN", Message: "Beneficiary added" });

    r = await call("senderValidation", { mobile });
    assert.equal(r.body.statuscode, "TXN");
    // Limits are rupee strings and the verified mark is the string "1". With nothing sent yet, the
    // whole Rs 25000.00 remains.
    assert.deepEqual(r.body.data.remitter, {
      id: remId,
      name: "Sita Ram",
      kycdocs: "Minimum KYC",
      city: "",
      consumedlimit: "0.00",
      remaininglimit: "25000.00",
      is_verified: "1",
    });
    const [ben] = r.body.data.beneficiary;
    // The id is compared with itself because its value is not fixed; the other fields are checked
    // exactly.
    assert.deepEqual(ben, {
      id: ben.id,
      name: "Gita Devi",
      account: "5566778899",
      bank: "Norvel Demo Bank",
      ifsc: "NRVL0000003",
    });

    r = await call("beneficiaryValidate", {
      mobile,
      ben_account: ben.account,
      ifsc: ben.ifsc,
      benId: ben.id,
      uid,
    });
    assert.equal(r.body.statuscode, "TXN");
    assert.match(r.body.status, /Account verified: the holder is GITA DEVI. Charge Rs 3.00/);

    // Read after the account check, so its Rs 3.00 charge does not enter the difference measured
    // below.
    const before = await ledger.walletBalance(t.svc.db, t.users.retailer.id);
    r = await call("moneyRemittance", {
      mobile,
      mr_uid: uid,
      mr_ben_name: ben.name,
      mr_ben_code: ben.id,
      mr_ben_account: ben.account,
      mr_ben_ifsc: ben.ifsc,
      mr_amount: "1000",
    });
    assert.equal(r.body.statuscode, "TXN");
    assert.match(r.body.status, /waits for the sender's SMS reply: nothing has been sent to the bank yet/);
    // The wallet falls by Rs 1010: the 1000 sent plus a charge of 10. It is taken while the
    // transfer still waits for the sender's reply.
    assert.equal(await ledger.walletBalance(t.svc.db, t.users.retailer.id), before - 1010_00);
    // The confirmation comes from the sender's own number by SMS, as YES and the code, not through
    // an action of this endpoint.
    await receiveInboundSms(
      t.svc,
      { from: mobile, to: "", text: `YES ${await lastCode(t, mobile)}`, messageId: "dmt3-yes" },
      { kind: "provider" },
    );
    r = await call("senderValidation", { mobile });
    // Only the amount counts towards the sender's limit, not the charge: 25000 less 1000 leaves
    // 24000.
    assert.deepEqual(
      [r.body.data.remitter.consumedlimit, r.body.data.remitter.remaininglimit],
      ["1000.00", "24000.00"],
    );

    // Deletion takes two steps: this call only sends a code, and `otcConfirm` below removes the
    // beneficiary.
    r = await call("beneficiaryDelete", { mobile, benId: ben.id, remId, uid });
    assert.equal(r.body.statuscode, "TXN");
    r = await call("otcConfirm", {
      mobile,
      benId: ben.id,
      remId,
      otc: await lastCode(t, mobile),
      otc_for: "bendelete",
    });
    assert.deepEqual(r.body, { statuscode: "TXN", status: "Beneficiary deleted" });
    r = await call("senderValidation", { mobile });
    // The list must be empty, which proves the deletion took effect beyond its message.
    assert.deepEqual(r.body.data.beneficiary, []);
  });

  test("a search of an unverified sender whose code is used up sends a fresh one and says so", async () => {
    const mobile = "9500000002";
    const r1 = await call("senderRegistration", { mobile, fname: "Anil", lname: "Kapoor", pin: "400001" });
    const remId = r1.body.data.remitter.id;
    // The first search finds the code still usable, so the sender is asked to enter it and no new
    // one is announced.
    let r = await call("senderValidation", { mobile });
    assert.deepEqual([r.body.statuscode, r.body.data.remitter.is_verified], ["TXN", "0"]);
    assert.match(r.body.RESP_MSG, /enter the code/);
    // Read before the loop so that all five attempts are surely wrong: "999999", or "999998" if
    // the former is the real code.
    const right = await lastCode(t, mobile);
    for (let i = 0; i < 5; i++)
      await call("otcvalConfirm", { mobile, remId, otc: right === "999999" ? "999998" : "999999" });
    // Five wrong attempts have used up the code, so this search itself sends another.
    r = await call("senderValidation", { mobile });
    assert.match(r.body.RESP_MSG, /a new code was sent/);
    assert.notEqual(await lastCode(t, mobile), undefined);
  });

  test("bad input gets a clear Message and moves nothing", async () => {
    // Two ready senders are needed: the second supplies a real beneficiary and a real sender id
    // that belong to someone else.
    const { sender, beneficiaryId } = await readySender(t, "9500000010", "777700001234");
    const other = await readySender(t, "9500000011", "777700005678");
    const mobile = sender.mobile;
    const uid = t.users.retailer.uid;
    // A transfer with matching details for Rs 100; each case replaces one field, so the refusal
    // can only come from that field.
    const remit = (over: Record<string, string>) => ({
      mobile,
      mr_uid: uid,
      mr_ben_name: "Ravi Kumar",
      mr_ben_code: String(beneficiaryId),
      mr_ben_account: "777700001234",
      mr_ben_ifsc: "NRVL0000002",
      mr_amount: "100",
      ...over,
    });
    const before = await ledger.walletBalance(t.svc.db, t.users.retailer.id);
    // Each row is the action, its fields and a pattern for the `Message`. The patterns are narrow
    // enough to show which rule refused: "0" is read as a number and fails as not more than zero,
    // while "-10", "10.555" and "1e3" fail as rupee amounts. The amount 5001 goes beyond the limit
    // for one transfer.
    const cases: Array<[string, Record<string, string>, RegExp]> = [
      ["senderValidation", { mobile: "950000001" }, /10 digits/],
      ["senderValidation", { mobile: "95000000111" }, /10 digits/],
      [
        "senderRegistration",
        { mobile: "9500000012", fname: "<b>Ram</b>", lname: "Lal", pin: "" },
        /only letters/,
      ],
      [
        "senderRegistration",
        { mobile: "9500000012", fname: "Ram\u0007", lname: "Lal", pin: "" },
        /only letters/,
      ],
      [
        "senderRegistration",
        { mobile: "9500000012", fname: "R".repeat(51), lname: "Lal", pin: "" },
        /at most 50/,
      ],
      ["senderRegistration", { mobile: "9500000012", fname: "Ram", lname: "Lal", pin: "12345" }, /PIN code/],
      ["moneyRemittance", remit({ mr_amount: "" }), /Amount is required/],
      ["moneyRemittance", remit({ mr_amount: "0" }), /more than zero/],
      ["moneyRemittance", remit({ mr_amount: "-10" }), /number of rupees/],
      ["moneyRemittance", remit({ mr_amount: "10.555" }), /number of rupees/],
      ["moneyRemittance", remit({ mr_amount: "1e3" }), /number of rupees/],
      ["moneyRemittance", remit({ mr_amount: "abc" }), /number of rupees/],
      ["moneyRemittance", remit({ mr_amount: "5001" }), /most one transfer/],
      [
        "moneyRemittance",
        remit({ mr_ben_code: String(other.beneficiaryId) }),
        /does not belong to this sender/,
      ],
      ["moneyRemittance", remit({ mr_ben_code: "99999" }), /does not belong to this sender/],
      ["moneyRemittance", remit({ mr_ben_ifsc: "NRVL0000001" }), /IFSC does not match/],
      ["moneyRemittance", remit({ mr_uid: t.users.retailerNoMoney.uid }), /Not allowed/],
      [
        "beneficiaryDelete",
        { mobile, benId: String(beneficiaryId), remId: String(other.sender.id), uid },
        /remitter id/,
      ],
      [
        "beneficiaryAdd",
        {
          mobile,
          ben_fname: "A",
          ben_lname: "B",
          ben_account: "12ab",
          ifsc: "NRVL0000001",
          remId: String(sender.id),
        },
        /9 to 18 digits/,
      ],
      [
        "beneficiaryAdd",
        {
          mobile,
          ben_fname: "A",
          ben_lname: "B",
          ben_account: "123456789",
          ifsc: "ZZZZ0000001",
          remId: String(sender.id),
        },
        /No bank is known/,
      ],
      [
        "beneficiaryAdd",
        {
          mobile,
          ben_fname: "A",
          ben_lname: "B",
          ben_account: "123456789",
          ifsc: "NRVL000001",
          remId: String(sender.id),
        },
        /IFSC must be 11/,
      ],
      [
        "otcConfirm",
        {
          mobile,
          benId: String(beneficiaryId),
          remId: String(sender.id),
          otc: "123456",
          otc_for: "bendelete",
        },
        /No code is waiting/,
      ],
      ["nothing", { mobile }, /Unknown request/],
    ];
    for (const [action, fields, message] of cases) {
      const r = await call(action, fields);
      // The action and fields are the assertion message, since every row fails on the same line
      // otherwise.
      assert.equal(r.body.statuscode, "ERR", `${action} ${JSON.stringify(fields)}`);
      assert.match(r.body.Message, message, `${action} ${JSON.stringify(fields)}`);
    }
    // One comparison after the loop covers every row: no refused request may have taken money, not
    // even a charge.
    assert.equal(await ledger.walletBalance(t.svc.db, t.users.retailer.id), before);
    // Another retailer's user_id is refused by the access check before any action runs.
    const foreign = await call("senderValidation", { mobile, user_id: String(t.users.retailerNoMoney.id) });
    // The session is valid but the `user_id` is another retailer's, hence 403 and not 401.
    assert.equal(foreign.status, 403);
    assert.equal(foreign.body.statuscode, "ERR", "the access check answers in the DMT3 form too");
    const noSession = await t.get(
      `/gprs/dmt3-process.php?request=senderValidation&mobile=${mobile}&user_id=1`,
    );
    // Without a session the refusal still uses the `Message` field, so the screen can show it.
    assert.deepEqual([noSession.statusCode, noSession.json().Message], [401, "Please log in again"]);
    // Only retailers: a distributor's session is refused by the core.
    const dist = await t.login(t.users.distributor.mobile);
    // The distributor sends its own `user_id`, so the access check passes and the refusal tests
    // the role rule itself.
    const res = await t.get(
      `/gprs/dmt3-process.php?request=senderValidation&mobile=${mobile}&user_id=${t.users.distributor.id}`,
      {
        cookie: dist,
      },
    );
    assert.match(res.json().Message, /retailers only/);
    // A retailer without the money-transfer right still uses DMT3.
    const r = await call(
      "senderValidation",
      { mobile, user_id: String(t.users.retailerNoMoney.id) },
      otherCookie,
    );
    // The sender was made ready by the first retailer's setup, and a search from this second shop
    // still succeeds.
    assert.equal(r.body.statuscode, "TXN");
  });
});
