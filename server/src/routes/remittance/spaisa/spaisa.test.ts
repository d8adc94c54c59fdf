/*
 * Exercises the money-transfer endpoint over HTTP as a logged-in retailer and checks both its JSON
 * replies and what they leave in the database and ledger. The tests share one server, database,
 * session and movable clock, and keep apart by using different sender mobiles. A request that
 * needs the sender's agreement answers a RequestNo; the test then reads the code last sent to that
 * mobile and passes both to otcConfirm, while a transfer is released by an SMS reply instead. In
 * the replies "0" means done, "2" refused, and "1" that a registration or an e-KYC page has to
 * come first.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../../../test/helpers.js";
import { fund, lastCode, readySender } from "../../../../test/remittance.js";
import { findSenderByMobile } from "../../../db/repos/remit-senders.js";
import { receiveInboundSms } from "../../../domain/commands/inbound-sms.js";
import { ledger } from "../../../domain/ledger/index.js";
import { accessTable } from "../../../http/access-table.js";

const PATH = "/gprs/process-spaisa.php";

describe("gprs/process-spaisa.php", () => {
  // Handed to the server below, so a test can move the server's time forward without waiting. It
  // is shared: an advance in one test stays in force for the tests after it.
  const clock = testClock();
  let t: TestServer;
  let cookie: string;
  let me: string;
  // The fields are spread last, so a case can replace user_id, as otcResend does with an empty
  // one. The default for `as` is evaluated at each call, which is why it sees the cookie that the
  // before hook sets later. Refusals also come at status 200, so this check holds for them too,
  // and callers judge the outcome by ResponseCode.
  const call = async (request: string, fields: Record<string, string>, as = cookie) => {
    const query = new URLSearchParams({ request, user_id: me, ...fields });
    const res = await t.get(`${PATH}?${query}`, { cookie: as });
    assert.equal(res.statusCode, 200, `${request}: ${res.body}`);
    return res.json();
  };
  // Plays the sender's SMS reply that releases a waiting transfer. It has to run after the
  // transfer request and before another code goes to the same mobile, because it quotes the latest
  // code. Each use passes its own message id.
  const yes = async (mobile: string, id: string) =>
    receiveInboundSms(
      t.svc,
      { from: mobile, to: "", text: `YES ${await lastCode(t, mobile)}`, messageId: id },
      { kind: "provider" },
    );

  before(async () => {
    t = await makeTestServer({ clock });
    cookie = await t.login(t.users.retailer.mobile);
    me = String(t.users.retailer.id);
  });
  after(() => t.close());

  // The steps build on one another, so their order matters: registration, beneficiary, account
  // check, two transfers, history, deletion. `r` is reused throughout and holds the latest reply
  // assigned to it.
  test("a sender from registration to IMPS and NEFT transfers and their history", async () => {
    const mobile = "9600000001";
    let r = await call("senderValidation", { mobile });
    // An unknown number is not a refusal: it answers "1" and echoes the mobile, so that a
    // registration can follow.
    assert.deepEqual([r.ResponseCode, r.MobileNo], ["1", mobile]);

    r = await call("senderRegistration", { mobile, fname: "Meena", lname: "Joshi" });
    assert.equal(r.ResponseCode, "0");
    const first = r.RequestNo;
    assert.match(first, /^\d{12}$/);
    // otcResend sends no user_id: a new code under a new reference; the old one stops working.
    r = await call("otcResend", { mobile, otc_ref_no: first, user_id: "" });
    assert.equal(r.ResponseCode, "0");
    const second = r.RequestNo;
    assert.notEqual(second, first);
    const code = await lastCode(t, mobile);
    // Pairs the newest code with the replaced reference. The same code succeeds with the second
    // reference just below, so the refusal here can only come from the reference.
    r = await call("otcConfirm", { mobile, otc_ref_no: first, otc: code });
    assert.equal(r.ResponseCode, "2");
    r = await call("otcConfirm", { mobile, otc_ref_no: second, otc: code });
    assert.deepEqual(r, { ResponseCode: "0", Message: "Sender registered" });

    // This account number has eight digits, one fewer than the shortest accepted.
    r = await call("beneficiaryAdd", {
      mobile,
      ben_name: "Kiran Rao",
      ben_account: "44556677",
      ifsc: "NRVL0000002",
    });
    assert.match(r.Message, /9 to 18 digits/);
    // The IFSC is sent in lower case on purpose; the listing further down must show it as
    // NRVL0000002.
    r = await call("beneficiaryAdd", {
      mobile,
      ben_name: "Kiran Rao",
      ben_account: "445566778899",
      ifsc: "nrvl0000002",
    });
    assert.equal(r.ResponseCode, "0");
    // Not listed, and not payable, until the sender's code confirms it.
    assert.deepEqual((await call("senderValidation", { mobile })).Beneficiary, []);
    // The check above reads its reply inline and leaves `r` alone, so r.RequestNo is still the
    // addition's. The arguments are evaluated before `r` is overwritten with the confirmation.
    r = await call("otcConfirm", { mobile, otc_ref_no: r.RequestNo, otc: await lastCode(t, mobile) });
    assert.deepEqual(r, { ResponseCode: "0", Message: "Beneficiary added" });

    r = await call("senderValidation", { mobile });
    assert.equal(r.ResponseCode, "0");
    // Two different limits: Balance shrinks as the sender transfers money, while
    // RemitLimitAvailable is the most that one transfer may carry and stays at 5000.00.
    assert.deepEqual(
      [r.SenderDetail.Mobileno, r.SenderDetail.Balance, r.SenderDetail.RemitLimitAvailable],
      [mobile, "25000.00", "5000.00"],
    );
    const [ben] = r.Beneficiary;
    assert.deepEqual(
      [ben.BeneficiaryName, ben.AccountNumber, ben.IFSC, ben.BeneficiaryType],
      ["Kiran Rao", "445566778899", "NRVL0000002", "BANK"],
    );

    // ben_type takes no part in this action, so arbitrary text must not stop it. The uid must be
    // the caller's own; another one is refused in the bad-input test.
    r = await call("beneficiaryValidate", {
      mobile,
      ben_type: "anything at all",
      ifsc: ben.IFSC,
      ben_code: ben.BeneficiaryCode,
      uid: me,
    });
    assert.equal(r.ResponseCode, "0");
    assert.match(r.Message, /Account verified: the holder is KIRAN RAO/);

    // Repeats the beneficiary exactly as the listing gave it, because a transfer whose account
    // number differs from the stored one is refused. Only the mode and the amount vary.
    const remit = (mode: string, amount: string) =>
      call("moneyRemittance", {
        mobile,
        mr_uid: me,
        mr_ben_name: ben.BeneficiaryName,
        mr_ben_code: ben.BeneficiaryCode,
        mr_ben_account: ben.AccountNumber,
        mr_ben_ifsc: ben.IFSC,
        mr_ben_type: mode,
        mr_amount: amount,
      });
    const wallet = await ledger.walletBalance(t.svc.db, t.users.retailer.id);
    r = await remit("IMPS", "1000");
    assert.equal(r.ResponseCode, "0");
    assert.match(
      r.Message,
      /\(IMPS\).*waits for the sender's SMS reply: nothing has been sent to the bank yet/,
    );
    // Wallet amounts are in paise, so 1010_00 is 1010 rupees: the 1000 transferred and 10 on top.
    // The money leaves the wallet when the transfer is requested, before the sender has replied.
    assert.equal(await ledger.walletBalance(t.svc.db, t.users.retailer.id), wallet - 1010_00);
    await yes(mobile, "spaisa-imps");
    // Puts a second between the two transfers, so that the newest-first order checked below is
    // determined by their times.
    clock.advance(1000);
    r = await remit("NEFT", "2000");
    assert.match(r.Message, /\(NEFT\)/);
    await yes(mobile, "spaisa-neft");

    r = await call("senderBalance", { mobile });
    // 25000 - 1000 - 2000 = 22000. The transfer still pending counts against the limit, and the 10
    // rupees taken on top of the amount do not.
    assert.deepEqual([r.ResponseCode, r.Balance], ["0", "22000.00"]);
    r = await call("senderValidation", { mobile });
    assert.deepEqual([r.SenderDetail.Balance, r.SenderDetail.RemitLimitAvailable], ["22000.00", "5000.00"]);

    r = await call("senderTransaction", { mobile });
    assert.equal(r.ResponseCode, "0");
    // Newest first: NEFT waits for the next batch, IMPS settled at once.
    assert.deepEqual(
      r.Transaction.map((x: Record<string, string>) => [
        x.Mode,
        x.Amount,
        x.Status,
        x.Reinitiate,
        x.BenefAccNo,
      ]),
      [
        ["NEFT", "2000.00", "PENDING", "FALSE", "445566778899"],
        ["IMPS", "1000.00", "SUCCESS", "FALSE", "445566778899"],
      ],
    );
    // Checks the shape only, since the value depends on the clock.
    assert.match(r.Transaction[0].TransDateTime, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Deleting takes two steps like adding: this request only sends a code, and the beneficiary
    // goes once otcConfirm accepts it.
    r = await call("beneficiaryDelete", { mobile, ifsc: ben.IFSC, ben_code: ben.BeneficiaryCode });
    assert.equal(r.ResponseCode, "0");
    r = await call("otcConfirm", { mobile, otc_ref_no: r.RequestNo, otc: await lastCode(t, mobile) });
    assert.deepEqual(r, { ResponseCode: "0", Message: "Beneficiary deleted" });
    assert.deepEqual((await call("senderValidation", { mobile })).Beneficiary, []);
  });

  test("a beneficiary whose code was never confirmed can be added again; the old code then confirms nothing", async () => {
    // The helper's sender comes with one confirmed beneficiary, account 123456789012, which is why
    // the listings below include an account this test never adds.
    const { sender } = await readySender(t, "9600000005");
    const box = {
      mobile: sender.mobile,
      ben_name: "Uma Das",
      ben_account: "246813579024",
      ifsc: "NRVL0000003",
    };
    const first = await call("beneficiaryAdd", box);
    // Has to be read before the second addition, which sends a newer code to the same mobile.
    const firstCode = await lastCode(t, sender.mobile);
    const second = await call("beneficiaryAdd", box);
    assert.equal(second.ResponseCode, "0");
    // The code and the reference belong together here, unlike in the first test, and are still
    // refused: repeating the addition cancels the earlier request as a whole.
    let r = await call("otcConfirm", { mobile: sender.mobile, otc_ref_no: first.RequestNo, otc: firstCode });
    assert.equal(r.ResponseCode, "2");
    r = await call("otcConfirm", {
      mobile: sender.mobile,
      otc_ref_no: second.RequestNo,
      otc: await lastCode(t, sender.mobile),
    });
    assert.deepEqual(r, { ResponseCode: "0", Message: "Beneficiary added" });
    const listed = (await call("senderValidation", { mobile: sender.mobile })).Beneficiary;
    // The account was submitted twice but must appear once, after the beneficiary the sender
    // already had.
    assert.deepEqual(
      listed.map((b: Record<string, string>) => b.AccountNumber),
      ["123456789012", "246813579024"],
    );
    // Once confirmed, the same details are a duplicate; only an unconfirmed addition may be
    // repeated.
    r = await call("beneficiaryAdd", box);
    assert.match(r.Message, /already a beneficiary/);
  });

  test("a beneficiary deleted while its addition waited is not added back by the addition's code", async () => {
    const { sender } = await readySender(t, "9600000006");
    const add = await call("beneficiaryAdd", {
      mobile: sender.mobile,
      ben_name: "Uma Das",
      ben_account: "246813579025",
      ifsc: "NRVL0000003",
    });
    const addCode = await lastCode(t, sender.mobile);
    // An unconfirmed beneficiary is not in the senderValidation listing, so its id has to come
    // from the table. The account number is used by no other test here, so the lookup cannot pick
    // up another test's row.
    const pending = await t.svc.db
      .selectFrom("remit_beneficiaries")
      .select("id")
      .where("account", "=", "246813579025")
      .executeTakeFirstOrThrow();
    const del = await call("beneficiaryDelete", {
      mobile: sender.mobile,
      ifsc: "NRVL0000003",
      ben_code: String(pending.id),
    });
    let r = await call("otcConfirm", {
      mobile: sender.mobile,
      otc_ref_no: del.RequestNo,
      otc: await lastCode(t, sender.mobile),
    });
    assert.deepEqual(r, { ResponseCode: "0", Message: "Beneficiary deleted" });
    // This code was never used, so it is the deletion that makes it worthless. Accepting it would
    // bring back a beneficiary the sender has just agreed to remove.
    r = await call("otcConfirm", { mobile: sender.mobile, otc_ref_no: add.RequestNo, otc: addCode });
    assert.equal(r.ResponseCode, "2");
    // A resend must not revive the request either, or a fresh code would get round the deletion.
    r = await call("otcResend", { mobile: sender.mobile, otc_ref_no: add.RequestNo });
    assert.equal(r.ResponseCode, "2");
    const listed = (await call("senderValidation", { mobile: sender.mobile })).Beneficiary;
    assert.deepEqual(
      listed.map((b: Record<string, string>) => b.AccountNumber),
      ["123456789012"],
    );
  });

  test("a transfer the bank refuses lists as FAILED, refunded", async () => {
    // The third argument sets the beneficiary's account, which the transfer below has to repeat.
    const { sender, beneficiaryId } = await readySender(t, "9600000002", "900011110000");
    await call("moneyRemittance", {
      mobile: sender.mobile,
      mr_uid: me,
      mr_ben_name: "Ravi Kumar",
      mr_ben_code: String(beneficiaryId),
      mr_ben_account: "900011110000",
      mr_ben_ifsc: "NRVL0000002",
      mr_ben_type: "IMPS",
      mr_amount: "500",
    });
    // The bank is asked only after this reply, so without it the transfer would still be waiting
    // and not FAILED.
    await yes(sender.mobile, "spaisa-fail");
    const r = await call("senderTransaction", { mobile: sender.mobile });
    assert.deepEqual([r.Transaction[0].Status, r.Transaction[0].Reinitiate], ["FAILED", "FALSE"]);
  });

  test("e-KYC of a new sender: the page, its single-use token, then the code for the beneficiary", async () => {
    const mobile = "9600000003";
    const box = { mobile, ben_name: "Lata Sen", ben_account: "123498761234", ifsc: "NRVL0000001" };
    let r = await call("ekycAdd", box);
    // While the page is still to be filled in, the code sits inside `response` and there is no
    // RequestNo, because nothing is waiting for a code yet.
    assert.equal(r.response.ResponseCode, "1");
    assert.equal(r.RequestNo, undefined);
    assert.match(r.html, /^ekyc\/page\?token=/);
    // r.html is a relative address, and URL needs a base to parse it; the host x is never
    // contacted.
    const token = new URL(r.html, "http://x/").searchParams.get("token") as string;

    const pageRes = await t.get(`/${r.html}`);
    assert.equal(pageRes.statusCode, 200);
    assert.match(pageRes.body, /name="fname"/);
    assert.match(String(pageRes.headers["content-security-policy"]), /frame-ancestors 'self'/);
    assert.equal(pageRes.headers["cache-control"], "no-store");

    // The sandboxed frame's form post: no origin of its own, and no cookie.
    const submit = (body: Record<string, string>) =>
      t.inject({
        method: "POST",
        url: "/ekyc/page",
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          origin: "null",
          "sec-fetch-site": "cross-site",
        },
        payload: new URLSearchParams(body).toString(),
      });
    // This and the next two posts each break one rule: no consent, an id number of two characters,
    // an altered token. None of them uses up the real token, as the valid post afterwards shows.
    let s = await submit({ token, fname: "Nita", lname: "Shah", id_number: "ABCD1234EF56" });
    assert.match(s.body, /consent is needed/);
    s = await submit({ token, consent: "yes", fname: "Nita", lname: "Shah", id_number: "12" });
    assert.match(s.body, /8 to 16 letters or digits/);
    s = await submit({
      token: `${token.slice(0, -2)}xx`,
      consent: "yes",
      fname: "Nita",
      lname: "Shah",
      id_number: "ABCD1234EF56",
    });
    assert.match(s.body, /not valid/);
    // Spaces within the id number are accepted. The stored last four characters are checked
    // further down as EF56.
    s = await submit({ token, consent: "yes", fname: "Nita", lname: "Shah", id_number: "ABCD 1234 EF56" });
    assert.equal(s.statusCode, 200);
    assert.match(s.body, /e-KYC is submitted and held/);
    // Held until the sender's code: nobody is registered yet.
    assert.equal(await findSenderByMobile(t.svc.db, mobile), undefined);
    // Replayed: nothing changes.
    s = await submit({ token, consent: "yes", fname: "Evil", lname: "Twin", id_number: "ZZZZ99999999" });
    // The repeat gets the same kind of answer as the first submission, so the reply alone does not
    // show that it was ignored. The proof is the name stored later, which is still Nita Shah.
    assert.match(s.body, /e-KYC is submitted/);

    // The same request as at the start now answers "0" with a RequestNo, because the page has been
    // completed in between.
    r = await call("ekycAdd", box);
    assert.equal(r.response.ResponseCode, "0");
    assert.match(r.RequestNo, /^\d{12}$/);
    // One code confirms the new sender and the beneficiary.
    const done = await call("otcConfirm", {
      mobile,
      otc_ref_no: r.RequestNo,
      otc: await lastCode(t, mobile),
    });
    assert.equal(done.ResponseCode, "0");
    const sender = await findSenderByMobile(t.svc.db, mobile);
    assert.deepEqual(
      [sender?.firstName, sender?.lastName, sender?.kycLevel, sender?.idLast4, sender?.verified],
      ["Nita", "Shah", "ekyc", "EF56", true],
    );
    r = await call("senderValidation", { mobile });
    assert.equal(r.ResponseCode, "0");
    assert.deepEqual(
      r.Beneficiary.map((b: Record<string, string>) => b.AccountNumber),
      ["123498761234"],
    );
    // The page now says it is finished; a new ekycAdd for the same account starts afresh.
    assert.match((await t.get(`/ekyc/page?token=${encodeURIComponent(token)}`)).body, /page is finished/);
  });

  test("an e-KYC page's token expires after 15 minutes; refusals show as a page of their own", async () => {
    const { sender } = await readySender(t, "9600000004");
    const r = await call("ekycAdd", {
      mobile: sender.mobile,
      ben_name: "Om Prakash",
      ben_account: "555566667777",
      ifsc: "NRVL0000001",
    });
    const token = new URL(r.html, "http://x/").searchParams.get("token") as string;
    // This sender is already registered, so the page does not ask for a name, and the post below
    // sends none.
    assert.doesNotMatch((await t.get(`/${r.html}`)).body, /name="fname"/);
    // 15 * 60_000 is 900000 ms, the token's whole lifetime; at that age it must already be
    // refused.
    clock.advance(15 * 60_000);
    const s = await t.inject({
      method: "POST",
      url: "/ekyc/page",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ token, consent: "yes", id_number: "ABCD1234EF56" }).toString(),
    });
    assert.match(s.body, /expired/);
    const bad = await call("ekycAdd", {
      mobile: sender.mobile,
      ben_name: "Om",
      ben_account: "5",
      ifsc: "NRVL0000001",
    });
    // A refused ekycAdd carries its code both at the top level and inside `response`, and its html
    // leads to a page that shows the same message.
    assert.deepEqual([bad.ResponseCode, bad.response.ResponseCode], ["2", "2"]);
    assert.match(bad.Message, /9 to 18 digits/);
    assert.match((await t.get(`/${bad.html}`)).body, /9 to 18 digits/);
    // The notice page takes its text from the address, so text with a made-up signature must not
    // be shown.
    const forged = await t.get("/ekyc/notice?text=Call%20us%20on%20999&sig=abc");
    assert.doesNotMatch(forged.body, /Call us/);
    // Only the page's own form is let through from the sandboxed frame.
    assert.deepEqual(
      Object.entries(accessTable)
        .filter(([, row]) => row.tokenProven)
        .map(([path]) => path),
      ["ekyc/page"],
    );
    // The same address loaded normally above; only the cross-site headers differ, so they alone
    // cause the 403.
    const crossSite = await t.get(`/${bad.html}`, {
      headers: { "sec-fetch-site": "cross-site", origin: "null" },
    });
    assert.equal(crossSite.statusCode, 403);
  });

  test("bad input and foreign references get ResponseCode 2 with a clear Message, and move nothing", async () => {
    const { sender, beneficiaryId } = await readySender(t, "9600000010", "777700001234");
    // Both senders are served by the same retailer. Using this one's reference or beneficiary with
    // the first sender's mobile therefore tests the tie to the sender, not to the caller.
    const other = await readySender(t, "9600000011", "777700005678");
    const mobile = sender.mobile;
    const otherRequest = (
      await call("beneficiaryDelete", {
        mobile: other.sender.mobile,
        ifsc: "NRVL0000002",
        ben_code: String(other.beneficiaryId),
      })
    ).RequestNo;
    const mine = (
      await call("beneficiaryDelete", { mobile, ifsc: "NRVL0000002", ben_code: String(beneficiaryId) })
    ).RequestNo;
    // The resend replaces `mine`, and the confirmation then spends the new reference. That leaves
    // `used` as a finished request for the "already used" and "already confirmed" cases.
    const used = await call("otcResend", { mobile, otc_ref_no: mine });
    await call("otcConfirm", { mobile, otc_ref_no: used.RequestNo, otc: await lastCode(t, mobile) });
    // A third sender whose beneficiary is intact: the first sender's has just been deleted, and
    // the second's has a deletion waiting.
    const again = await readySender(t, "9600000012", "777700009999");
    // Unlike the helper of the same name in the first test, this one sends nothing. It builds the
    // fields of a valid transfer and lets each case spoil one of them.
    const remit = (over: Record<string, string>) => ({
      mobile: again.sender.mobile,
      mr_uid: me,
      mr_ben_name: "Ravi Kumar",
      mr_ben_code: String(again.beneficiaryId),
      mr_ben_account: "777700009999",
      mr_ben_ifsc: "NRVL0000002",
      mr_ben_type: "IMPS",
      mr_amount: "100",
      ...over,
    });
    await fund(t, t.users.retailer.id, 0.01, "spaisa-bad-noop");
    // Within this test the name hides the imported `before` hook. It is read after the funding
    // above, so only the cases below could change the figure.
    const before = await ledger.walletBalance(t.svc.db, t.users.retailer.id);
    // Each row is an action, its fields and the message expected. The pattern matters because
    // every row answers "2": it shows that the intended rule refused and not an earlier one. Some
    // values sit just past a limit: 51 letters where 50 are allowed, 5001 rupees where one
    // transfer may carry 5000. "1e3" is refused although JavaScript would read it as 1000.
    const cases: Array<[string, Record<string, string>, RegExp]> = [
      ["senderValidation", { mobile: "960000001" }, /10 digits/],
      ["senderRegistration", { mobile: "9600000013", fname: "<b>Ram</b>", lname: "Lal" }, /only letters/],
      ["senderRegistration", { mobile: "9600000013", fname: "R".repeat(51), lname: "Lal" }, /at most 50/],
      ["otcConfirm", { mobile, otc_ref_no: otherRequest, otc: "123456" }, /No code is waiting/],
      ["otcConfirm", { mobile, otc_ref_no: used.RequestNo, otc: "123456" }, /already used/],
      ["otcConfirm", { mobile, otc_ref_no: "", otc: "123456" }, /reference number is required/],
      ["otcConfirm", { mobile, otc_ref_no: "12; drop", otc: "123456" }, /request number is not valid/],
      ["otcResend", { mobile, otc_ref_no: otherRequest }, /No code is waiting/],
      ["otcResend", { mobile, otc_ref_no: used.RequestNo }, /already confirmed/],
      ["moneyRemittance", remit({ mr_ben_type: "RTGS" }), /IMPS or NEFT/],
      ["moneyRemittance", remit({ mr_ben_type: "" }), /IMPS or NEFT/],
      ["moneyRemittance", remit({ mr_amount: "" }), /Amount is required/],
      ["moneyRemittance", remit({ mr_amount: "0" }), /more than zero/],
      ["moneyRemittance", remit({ mr_amount: "1e3" }), /number of rupees/],
      ["moneyRemittance", remit({ mr_amount: "10.555" }), /number of rupees/],
      ["moneyRemittance", remit({ mr_amount: "5001" }), /most one transfer/],
      [
        "moneyRemittance",
        remit({ mr_ben_code: String(other.beneficiaryId) }),
        /does not belong to this sender/,
      ],
      ["moneyRemittance", remit({ mr_ben_account: "777700001234" }), /account number does not match/],
      ["moneyRemittance", remit({ mr_uid: String(t.users.retailerNoMoney.id) }), /Not allowed/],
      [
        "beneficiaryValidate",
        { mobile, ben_type: "BANK", ifsc: "NRVL0000002", ben_code: String(beneficiaryId), uid: "1" },
        /Not allowed/,
      ],
      [
        "beneficiaryAdd",
        { mobile, ben_name: "A", ben_account: "123456789", ifsc: "ZZZZ0000001" },
        /No bank is known/,
      ],
      [
        "beneficiaryDelete",
        { mobile, ifsc: "NRVL0000002", ben_code: String(other.beneficiaryId) },
        /does not belong/,
      ],
      ["senderBalance", { mobile: "9600000099" }, /search this sender first/],
      ["senderTransaction", { mobile, user_id: String(t.users.retailerNoMoney.id) }, /Not allowed/],
      ["nothing", { mobile }, /Unknown request/],
    ];
    for (const [action, fields, message] of cases) {
      const r = await call(action, fields);
      // The label names the action and fields, since a failure inside the loop would not otherwise
      // tell which row caused it.
      assert.equal(r.ResponseCode, "2", `${action} ${JSON.stringify(fields)}`);
      assert.match(r.Message, message, `${action} ${JSON.stringify(fields)}`);
    }
    assert.equal(await ledger.walletBalance(t.svc.db, t.users.retailer.id), before);
  });

  test("no session, an ended one, or an account without the right: ResponseCode 2 at status 200", async () => {
    const q = `${PATH}?request=senderValidation&user_id=${me}&mobile=9600000001`;
    // Uses inject directly because `call` would add the retailer's valid cookie. A missing session
    // and an unknown one must get the identical reply.
    for (const headers of [{}, { cookie: "__Host-sid=ended-long-ago" }]) {
      const res = await t.inject({ method: "GET", url: q, headers });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { ResponseCode: "2", Message: "Please log in again" });
    }
    // The user_id below is this account's own, so the refusal comes from the missing right and not
    // from a user_id that differs from the session's.
    const other = await t.login(t.users.retailerNoMoney.mobile);
    const res = await t.get(
      `${PATH}?request=senderValidation&user_id=${t.users.retailerNoMoney.id}&mobile=9600000001`,
      { cookie: other },
    );
    assert.deepEqual([res.statusCode, res.json().ResponseCode], [200, "2"]);
    assert.match(res.json().Message, /not active for your account/);
  });
});
