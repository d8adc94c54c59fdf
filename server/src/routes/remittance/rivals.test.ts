/*
 * Plays competing shops over HTTP on the three remittance screens and checks what one shop can
 * see, change or spend where another shop's sender is concerned. The cases are rows of one table,
 * run in order on one server, so wallets, the number counter, the hourly limits and the clock
 * carry over from one to the next. Cases take fresh mobile numbers to keep their senders apart.
 * Requests go through call, and refused reads the failure form of the screen that answered.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../../test/helpers.js";
import { fund, lastCode, readySender, serveAt } from "../../../test/remittance.js";
import { findSenderByMobile } from "../../db/repos/remit-senders.js";
import type { User } from "../../db/repos/users.js";
import { createUser } from "../../domain/accounts/users.js";
import { receiveInboundSms } from "../../domain/commands/inbound-sms.js";
import { ledger } from "../../domain/ledger/index.js";
import { listOutbox } from "../../domain/sms/outbox.js";

const PATHS = {
  dmt3: "/gprs/dmt3-process.php",
  spaisa: "/gprs/process-spaisa.php",
  yesbank: "/gprs/dmt-yesbank.php",
} as const;
type Endpoint = keyof typeof PATHS;
/**
 * The raw text stays beside the parsed fields so that a case can search the whole reply for leaked
 * details, whatever field they might sit in.
 */
type Reply = Record<string, unknown> & { raw: string };

/** A rival's YES BANK registration of a number, with its own details and a first beneficiary. */
const rivalRegistration = (mobile: string, account: string) => ({
  mobile,
  fname: "Evil",
  lname: "Twin",
  dob: "01-01-1990",
  city: "Pune",
  state: "Maharashtra",
  pincode: "411001",
  ben_mobile: "9000000999",
  ben_name: "Sunil Patil",
  ben_account: account,
  ben_ifsc: "NRVL0000002",
});

/** The refusal forms: whatever each screen shows as a failure, never its success or "unknown number". */
const refused: Record<Endpoint, (r: Reply) => boolean> = {
  // The two screens' codes can both appear here: "TXN" in statuscode is success, 224 in RESP_CODE
  // an unknown number. A missing RESP_CODE becomes the text "undefined", which does not match 224.
  dmt3: (r) => r.statuscode !== "TXN" && String(r.RESP_CODE) !== "224",
  // "0" is success and "1" an unknown number, so a refusal such as "2" passes. String() makes a
  // numeric code and a text one compare alike.
  spaisa: (r) => !["0", "1"].includes(String(r.ResponseCode)),
  // 200 is success, and 224 is what searchCustomer answers for an unknown number.
  yesbank: (r) => !["200", "300", "224"].includes(String(r.RESP_CODE)),
};

/**
 * Three shops on one server, tried as a rival would: shop A serves a sender; shops B and C do
 * not (until the sender confirms their code). Each row says what the rival sends and what must
 * hold.
 */
describe("a rival shop and another shop's walk-in sender", () => {
  const clock = testClock();
  let t: TestServer;
  // Empty until before() fills it, so nothing may read a shop while the suite is still being set
  // up.
  const shops: Record<"A" | "B" | "C", { user: User; cookie: string }> = {} as never;
  let n = 0;
  // Gives ten digits: with n at 0 it is 97 followed by 10000000, so 9710000000. The counter only
  // rises and yes() draws its message ids from it too, so numbers may be skipped but do not
  // repeat, and they stay clear of the shops' own 9700000002 and 9700000003.
  const nextMobile = () => `97${String(10_000_000 + n++).slice(-8)}`;

  // Sends one action as the given shop, with that shop's cookie and user id. The fields are spread
  // last, so a case could replace user_id with its own value.
  const call = async (
    shop: "A" | "B" | "C",
    endpoint: Endpoint,
    request: string,
    fields: Record<string, string>,
  ) => {
    const { user, cookie } = shops[shop];
    const query = new URLSearchParams({ request, user_id: String(user.id), ...fields });
    const res = await t.get(`${PATHS[endpoint]}?${query}`, { cookie });
    // A reply that is not JSON gives no fields, only raw, so an error page does not break the
    // parsing.
    const body = res.headers["content-type"]?.toString().includes("json") ? res.json() : {};
    return { ...body, raw: res.body } as Reply;
  };
  // Plays the sender answering by SMS. The id has to differ for each message, so that no answer
  // looks like a repeat of an earlier one.
  const yes = async (mobile: string, code: string) =>
    receiveInboundSms(
      t.svc,
      { from: mobile, to: "", text: `YES ${code}`, messageId: `m${n++}` },
      { kind: "provider" },
    );
  // Collects the pattern's first group from the texts sent to a number and drops texts that do not
  // match. The outbox lists the newest first, so the reverse puts the oldest code at index 0.
  const codes = async (mobile: string, pattern: RegExp) =>
    (await listOutbox(t.svc.db, { to: mobile, limit: 100, unsealWith: t.svc.config.pinPepper }))
      .map((s) => pattern.exec(s.text)?.[1])
      .filter((c): c is string => c !== undefined)
      .reverse();
  const wallet = (shop: "A" | "B" | "C") => ledger.walletBalance(t.svc.db, shops[shop].user.id);

  before(async () => {
    t = await makeTestServer({ clock });
    // Shop A is the test server's ready-made retailer. B and C are created below under the same
    // distributor.
    shops.A = { user: t.users.retailer, cookie: await t.login(t.users.retailer.mobile) };
    for (const [name, mobile] of [
      ["B", "9700000002"],
      ["C", "9700000003"],
    ] as const) {
      const user = await createUser(t.svc, {
        mobile,
        user_type: "5",
        parent: t.users.distributor,
        full_name: `Shop ${name}`,
        company_name: `Rival Shop ${name}`,
        pin: "1234",
        is_money: "a",
      });
      shops[name] = { user, cookie: await t.login(mobile) };
    }
    // With money in all three wallets, a refused transfer cannot be put down to an empty one. Each
    // call gets its own reference, such as rivals-B.
    for (const s of ["A", "B", "C"] as const) await fund(t, shops[s].user.id, 20_000, `rivals-${s}`);
  });
  after(() => t.close());

  test("what a rival sends, and what must hold", async (ctx) => {
    const cases: { name: string; run: () => Promise<void> }[] = [
      {
        name: "B's searches show nothing of A's sender, on all three screens, and say what an unknown number gets",
        async run() {
          // The helper leaves a sender named Asha Devi whom shop A serves, with a payee Ravi Kumar
          // on the given account. The leak checks below look for these values.
          const { sender } = await readySender(t, nextMobile(), "311122223333");
          const unknown = nextMobile();
          const s = await call("B", "spaisa", "senderValidation", { mobile: sender.mobile });
          const u = await call("B", "spaisa", "senderValidation", { mobile: unknown });
          // The message is compared with the reply for a number nobody registered, not with fixed
          // words: any difference would tell B that the sender exists.
          assert.deepEqual([s.ResponseCode, s.MobileNo, s.Message], ["1", sender.mobile, u.Message]);
          const y = await call("B", "yesbank", "searchCustomer", { mobile: sender.mobile });
          const yu = await call("B", "yesbank", "searchCustomer", { mobile: unknown });
          assert.deepEqual([y.RESP_CODE, y.RESP_MSG], ["224", yu.RESP_MSG]);
          // This search answers TXN even for a sender B does not serve, and a consent code goes
          // out. It comes last of the searches, so the newest text read below belongs to it.
          const d = await call("B", "dmt3", "senderValidation", { mobile: sender.mobile });
          assert.equal(d.statuscode, "TXN");
          // Only the id is filled, since B must send it back as remId when it types the sender's
          // code. The blank fields and the empty list give away nothing else.
          assert.deepEqual(d.data, {
            remitter: {
              id: String(sender.id),
              name: "",
              kycdocs: "",
              city: "",
              consumedlimit: "",
              remaininglimit: "",
              is_verified: "0",
            },
            beneficiary: [],
          });
          // Searching the raw text also catches a detail that slipped into a field the comparisons
          // above do not name.
          for (const r of [s, y, d]) {
            assert.doesNotMatch(r.raw, /311122223333|Ravi|Asha|Devi|25000/);
          }
          // The code that went out names the shop that asks.
          const [sms] = await listOutbox(t.svc.db, {
            to: sender.mobile,
            limit: 1,
            unsealWith: t.svc.config.pinPepper,
          });
          assert.match(sms.text, /is your code to let Rival Shop B send money for you/);
        },
      },
      {
        name: "B's history, balance, payee, transfer and deletion for A's sender are refused and tell nothing",
        async run() {
          const { sender, beneficiaryId } = await readySender(t, nextMobile(), "322233334444");
          const mobile = sender.mobile;
          const ben = String(beneficiaryId);
          const before = await wallet("B");
          // The ids, account and IFSC used for the existing payee are the real ones, so a refusal
          // comes from B not serving the sender and not from a wrong value.
          const tries: [Endpoint, string, Record<string, string>][] = [
            ["spaisa", "senderTransaction", { mobile }],
            ["spaisa", "senderBalance", { mobile }],
            ["yesbank", "transactionHistory", { mobile, from: "01-12-2026", to: "01-12-2026" }],
            [
              "dmt3",
              "beneficiaryAdd",
              {
                mobile,
                remId: String(sender.id),
                ben_fname: "Sunil",
                ben_lname: "Patil",
                ben_account: "999988887777",
                ifsc: "NRVL0000001",
              },
            ],
            [
              "spaisa",
              "beneficiaryAdd",
              { mobile, ben_name: "Sunil Patil", ben_account: "999988887777", ifsc: "NRVL0000001" },
            ],
            [
              "dmt3",
              "moneyRemittance",
              {
                mobile,
                mr_uid: shops.B.user.uid,
                mr_ben_name: "Ravi Kumar",
                mr_ben_code: ben,
                mr_ben_account: "322233334444",
                mr_ben_ifsc: "NRVL0000002",
                mr_amount: "10",
              },
            ],
            ["spaisa", "beneficiaryDelete", { mobile, ifsc: "NRVL0000002", ben_code: ben }],
            [
              "dmt3",
              "beneficiaryValidate",
              { mobile, benId: ben, ben_account: "322233334444", ifsc: "NRVL0000002" },
            ],
          ];
          for (const [endpoint, request, fields] of tries) {
            const r = await call("B", endpoint, request, fields);
            assert.ok(refused[endpoint](r), `${endpoint} ${request}: ${r.raw}`);
            // The refusal must be worded by the remittance screen itself, not be the general "Not
            // allowed" answer.
            assert.doesNotMatch(r.raw, /Not allowed/, `${endpoint} ${request}`);
            // Some of these requests carry the account or the payee's name themselves, so a
            // refusal may not even echo what B typed.
            assert.doesNotMatch(r.raw, /322233334444|Ravi/, `${endpoint} ${request}`);
          }
          // Checked once after all eight tries: neither the transfer nor the account check may
          // have cost B anything.
          assert.equal(await wallet("B"), before);
        },
      },
      {
        name: "B's consent code works only at B; C typing it changes nothing, and A's own registration stays A's",
        async run() {
          const { sender } = await readySender(t, nextMobile());
          await call("B", "dmt3", "senderValidation", { mobile: sender.mobile });
          // Read before C searches, because C's own search sends a newer code and lastCode would
          // then return that one.
          const code = await lastCode(t, sender.mobile);
          await call("C", "dmt3", "senderValidation", { mobile: sender.mobile });
          // C types the code that was sent for B. That C also has a request of its own waiting for
          // this sender must not make it fit.
          const atC = await call("C", "dmt3", "otcvalConfirm", {
            mobile: sender.mobile,
            remId: String(sender.id),
            otc: code,
          });
          assert.ok(refused.dmt3(atC));
          // The same code still works here, which shows that C's failed try did not use it up.
          const atB = await call("B", "dmt3", "otcvalConfirm", {
            mobile: sender.mobile,
            remId: String(sender.id),
            otc: code,
          });
          assert.equal(atB.statuscode, "TXN");
          // B's success must not spill over: for C the number is still as good as unknown.
          const again = await call("C", "spaisa", "senderValidation", { mobile: sender.mobile });
          assert.equal(again.ResponseCode, "1");
          assert.equal(
            (await call("B", "spaisa", "senderValidation", { mobile: sender.mobile })).ResponseCode,
            "0",
          );
        },
      },
      {
        name: "B's YES BANK registration of A's customer stores none of B's typed details, and the code lists B's payee",
        async run() {
          const { sender } = await readySender(t, nextMobile(), "333344445555");
          const r = await call(
            "B",
            "yesbank",
            "customerRegistration",
            rivalRegistration(sender.mobile, "333344445555"),
          );
          assert.equal(r.RESP_CODE, "200");
          // The account the customer has already: its own entry, not a new one.
          const stored = await findSenderByMobile(t.svc.db, sender.mobile);
          // B typed Evil, Twin and Pune. The names stay as they were, and the empty city stays
          // empty: a rival may not fill gaps either.
          assert.deepEqual([stored?.firstName, stored?.lastName, stored?.city], ["Asha", "Devi", ""]);
          // The registration's reply supplies both references, Rcode for the code and benId for
          // the payee, so this step confirms exactly that request.
          const ok = await call("B", "yesbank", "otpVerify", {
            mobile: sender.mobile,
            otp_ref_code: String(r.Rcode),
            otp: await lastCode(t, sender.mobile),
            ben_id: String(r.benId),
            request_for: "CUSTVERIFICATION",
          });
          assert.equal(ok.RESP_CODE, "200", ok.raw);
          // Once the sender's code is in, B may see the sender: the reply now shows the stored
          // first name and the payee's account, which the searches in the first case had to hide.
          const found = await call("B", "yesbank", "searchCustomer", { mobile: sender.mobile });
          assert.equal(found.RESP_CODE, "200");
          assert.match(found.raw, /333344445555/);
          assert.match(found.raw, /"SEDNER_FNAME":"Asha"/);
        },
      },
      {
        name: "B's same order as A's waiting transfer is refused, and the sender's YES pays from A's wallet only",
        async run() {
          const { sender, beneficiaryId } = await readySender(t, nextMobile(), "344455556666");
          // Makes B serve the sender too, so that the refusal below comes from the waiting
          // transfer and not from missing access.
          await serveAt(t, shops.B.user, sender.mobile, "344455556666");
          const order = {
            mobile: sender.mobile,
            mr_uid: "",
            mr_ben_name: "Ravi Kumar",
            mr_ben_code: String(beneficiaryId),
            mr_ben_account: "344455556666",
            mr_ben_ifsc: "NRVL0000002",
            mr_amount: "100",
          };
          // Taken after the set-up, so that anything serveAt did to a wallet does not count as
          // part of the transfer.
          const [a0, b0] = [await wallet("A"), await wallet("B")];
          const a = await call("A", "dmt3", "moneyRemittance", { ...order, mr_uid: shops.A.user.uid });
          assert.equal(a.statuscode, "TXN");
          // The order differs from A's only in mr_uid. A second waiting copy could have the sender
          // pay twice for one wish.
          const b = await call("B", "dmt3", "moneyRemittance", { ...order, mr_uid: shops.B.user.uid });
          assert.ok(refused.dmt3(b));
          assert.match(String(b.Message), /A transfer for this sender is waiting/);
          // B's order was refused, so the one code found here belongs to A's transfer.
          const [code] = await codes(sender.mobile, /Reply YES (\d{6})/);
          await yes(sender.mobile, code);
          // A charge may come on top of the 100, so the test asks for a drop and not for an exact
          // sum.
          assert.ok((await wallet("A")) < a0);
          assert.equal(await wallet("B"), b0);
        },
      },
      {
        name: "at most 2 waiting transfers from one shop and 3 for one sender; the sender's oldest code still matches",
        async run() {
          const { sender, beneficiaryId } = await readySender(t, nextMobile(), "355566667777");
          await serveAt(t, shops.B.user, sender.mobile, "355566667777");
          // Each order gets its own amount, 1 to 5, so the rule against a same waiting order stays
          // out of the way and only the caps can refuse.
          const send = (shop: "A" | "B", amount: string) =>
            call(shop, "spaisa", "moneyRemittance", {
              mobile: sender.mobile,
              mr_uid: String(shops[shop].user.id),
              mr_ben_name: "Ravi Kumar",
              mr_ben_code: String(beneficiaryId),
              mr_ben_account: "355566667777",
              mr_ben_ifsc: "NRVL0000002",
              mr_ben_type: "IMPS",
              mr_amount: amount,
            });
          assert.equal((await send("B", "1")).ResponseCode, "0");
          assert.equal((await send("B", "2")).ResponseCode, "0");
          // B already has 1 and 2 waiting, so its third order meets the cap for one shop while the
          // sender still has room for one more.
          const third = await send("B", "3");
          assert.ok(refused.spaisa(third));
          assert.match(String(third.Message), /2 transfers from your shop are already waiting/);
          assert.equal((await send("A", "4")).ResponseCode, "0");
          // A has only its 4 waiting, below the shop cap, but with B's two that makes three for
          // the sender, so this one meets the sender's cap.
          const fourth = await send("A", "5");
          assert.ok(refused.spaisa(fourth));
          assert.match(String(fourth.Message), /3 transfers are already waiting/);
          // The first code belongs to B's order of 1. Two accepted orders came after it, and their
          // newer codes must not have cancelled it.
          const [oldest] = await codes(sender.mobile, /Reply YES (\d{6})/);
          assert.match(JSON.stringify(await yes(sender.mobile, oldest)), /confirmed/);
        },
      },
      {
        name: "B asking a consent code again and again: 3 an hour, and A's own codes still go out",
        async run() {
          const { sender } = await readySender(t, nextMobile());
          const answers = [];
          for (let i = 0; i < 5; i++)
            answers.push(
              await call("B", "spaisa", "senderRegistration", {
                mobile: sender.mobile,
                fname: "Evil",
                lname: "Twin",
              }),
            );
          // Three requests go through within the hour, and the fourth and fifth are refused.
          assert.deepEqual(
            answers.map((r) => r.ResponseCode),
            ["0", "0", "0", "2", "2"],
          );
          assert.match(String(answers[3].Message), /Too many shops asked/);
          // This is C's first request for the sender, on another screen, and it is refused as
          // well: the cap follows the sender's phone across shops and screens.
          const c = await call(
            "C",
            "yesbank",
            "customerRegistration",
            rivalRegistration(sender.mobile, "366677778888"),
          );
          assert.ok(refused.yesbank(c));
          // A serves the sender already, so its code for a new payee must still go out after B has
          // used up the cap.
          const own = await call("A", "spaisa", "beneficiaryAdd", {
            mobile: sender.mobile,
            ben_name: "Gita Rao",
            ben_account: "366677779999",
            ifsc: "NRVL0000001",
          });
          assert.equal(own.ResponseCode, "0", own.raw);
        },
      },
      {
        name: "B's e-KYC page for A's sender changes nothing of the sender's KYC without the sender's code",
        async run() {
          const { sender } = await readySender(t, nextMobile());
          const r = await call("B", "spaisa", "ekycAdd", {
            mobile: sender.mobile,
            ben_name: "Sunil Patil",
            ben_account: "377788889999",
            ifsc: "NRVL0000001",
          });
          // The reply's html is a relative address, and URL needs a base to parse it. The host is
          // only filler and is not contacted.
          const token = new URL(String(r.html), "http://x/").searchParams.get("token") as string;
          const page = await t.get(`/${r.html}`);
          // The page may ask for the names, but it must not show B the ones on record.
          assert.doesNotMatch(page.body, /Asha|Devi/);
          // Posts what the page's own form would send, with consent given and other names. The
          // reply is not looked at, since only the stored sender matters.
          await t.inject({
            method: "POST",
            url: "/ekyc/page",
            headers: { "content-type": "application/x-www-form-urlencoded" },
            payload: new URLSearchParams({
              token,
              consent: "yes",
              fname: "Evil",
              lname: "Twin",
              id_number: "ZZZZ99999999",
            }).toString(),
          });
          const stored = await findSenderByMobile(t.svc.db, sender.mobile);
          // The form alone must leave the level, the document digits and the name untouched, as no
          // code from the sender has been typed.
          assert.deepEqual([stored?.kycLevel, stored?.idLast4, stored?.firstName], ["min", "", "Asha"]);
        },
      },
      {
        name: "C searching many numbers it does not serve is stopped, in each screen's failure form",
        async run() {
          // C searched a few numbers above already: the cap comes at the limit's count in all.
          const limit = t.svc.config.remittance.lookupsPerHour;
          // Stays -1 while no search is refused. The loop makes at most limit + 1 searches, so the
          // cap has to show within it.
          let stoppedAt = -1;
          for (let i = 0; i <= limit && stoppedAt < 0; i++) {
            const r = await call("C", "spaisa", "senderValidation", { mobile: nextMobile() });
            if (refused.spaisa(r)) stoppedAt = i;
            else assert.equal(r.ResponseCode, "1", r.raw);
          }
          // Earlier searches by C use up part of the allowance: with two of them counted, the stop
          // comes at limit - 2. The margin leaves room for up to four.
          assert.ok(stoppedAt > limit - 5, `stopped after ${stoppedAt}`);
          const next = nextMobile();
          // The loop searched on one screen only, yet all three must refuse now: the count is
          // shared, and a shop cannot go on by changing screens.
          assert.ok(refused.spaisa(await call("C", "spaisa", "senderValidation", { mobile: next })));
          assert.ok(refused.yesbank(await call("C", "yesbank", "searchCustomer", { mobile: next })));
          assert.ok(refused.dmt3(await call("C", "dmt3", "senderValidation", { mobile: next })));
          // A's own senders are not searches of strangers: A goes on.
          const { sender } = await readySender(t, nextMobile());
          assert.equal(
            (await call("A", "spaisa", "senderValidation", { mobile: sender.mobile })).ResponseCode,
            "0",
          );
          // One hour in milliseconds, 3,600,000, after which C's search gets the ordinary answer
          // for an unknown number again. The clock is shared, so a case added after this one
          // starts an hour later.
          clock.advance(60 * 60 * 1000);
          assert.equal((await call("C", "spaisa", "senderValidation", { mobile: next })).ResponseCode, "1");
        },
      },
    ];
    // Each case is awaited before the next starts, because they share wallets, limits and the
    // clock.
    for (const c of cases) await ctx.test(c.name, c.run);
  });
});
