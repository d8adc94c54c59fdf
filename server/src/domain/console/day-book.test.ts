/*
 * Checks the day book and the CSV exports against the ledger on a test server whose clock the
 * tests move by hand. The first test makes a day of transfers and compares each book with sums
 * taken directly from the transfer rows. The second exports what the first left behind, so the two
 * share the server, clock and users and must run in this order.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../../test/helpers.js";
import { fund } from "../../../test/remittance.js";
import type { Staff } from "../../db/repos/staff.js";
import { ledger } from "../ledger/index.js";
import { dayBook, rechargesCsv, statementCsv } from "./day-book.js";
import { createStaff } from "./staff.js";

// 10:00 India time on 10 December.
const clock = testClock(Date.UTC(2026, 11, 10, 4, 30));
const DAY = 24 * 60 * 60 * 1000;
/**
 * Filled once in the before hook and shared by both tests, so balances and recharges carry over
 * from one to the next.
 */
let t: TestServer;
let staff: Staff;
let cookie: string;

before(async () => {
  t = await makeTestServer({ clock });
  // A viewer is enough: the tests pass only while that role may both open the day book and export.
  staff = (await createStaff(t.svc, "cli", { username: "books", role: "viewer", fullName: "" })).staff;
  cookie = await t.login(t.users.retailer.mobile);
});
after(() => t.close());

const send = (msg: string) =>
  t.get(`/gprs/request.php?uid=${t.users.retailer.mobile}&pin=1234&msg=${msg}`, { cookie });

/** The same figures read straight from the transfers, the way an auditor would. */
async function fromTransfers(userId: number | undefined, fromMs: number, toMs: number) {
  const rows = await t.svc.db.selectFrom("ledger_transfers").selectAll().execute();
  // Without a user, a side counts when it is some wallet and not null. A transfer between two
  // wallets then counts both in and out, adding nothing to the net.
  const into = (r: (typeof rows)[number]) =>
    userId === undefined ? r.to_user_id !== null : Number(r.to_user_id) === userId;
  const outOf = (r: (typeof rows)[number]) =>
    userId === undefined ? r.from_user_id !== null : Number(r.from_user_id) === userId;
  // The start is included and the end is not, so a transfer at exactly midnight belongs to the day
  // that begins then.
  const net = (a: number, b: number) =>
    rows
      .filter((r) => Number(r.created_at) >= a && Number(r.created_at) < b)
      .reduce(
        (s, r) => s + (into(r) ? Number(r.amount_paise) : 0) - (outOf(r) ? Number(r.amount_paise) : 0),
        0,
      );
  const kinds = new Map<string, [number, number]>();
  for (const r of rows.filter((r) => Number(r.created_at) >= fromMs && Number(r.created_at) < toMs)) {
    const k = kinds.get(r.kind) ?? [0, 0];
    if (into(r)) k[0] += Number(r.amount_paise);
    if (outOf(r)) k[1] += Number(r.amount_paise);
    // Kinds that do not touch this wallet are left out, as an extra entry would fail the
    // comparison with the book's lines.
    if (into(r) || outOf(r)) kinds.set(r.kind, k);
  }
  // The opening balance is the sum of all transfers before the day, the opposite way to dayBook,
  // which works back from the present balance; an error in one is not copied by the other.
  return { opening: net(0, fromMs), closing: net(0, toMs), kinds };
}

test("the day book of a wallet and of the whole service ties to the ledger, kinds in words", async () => {
  const r = t.users.retailer;
  await fund(t, r.id, 500, "books:1");
  clock.advance(60_000);
  assert.match((await send("RA9876512345A30")).body, /successful/);
  assert.match((await send("RA9876510000A40")).body, /failed/);
  // Only a non-empty reply is asked for here; the effect of the message is checked through the
  // ledger figures below.
  assert.match((await send(`FT${t.users.retailerNoMoney.mobile}A25`)).body, /./);
  // Tomorrow, more moves: they belong to the next day's book, not this one.
  const day1 = (await dayBook(t.svc, staff, { mobile: r.mobile })).day;
  // The day's name is taken before this step, because a book asked for without a day uses the
  // clock's today.
  clock.advance(DAY);
  await fund(t, r.id, 70, "books:2");

  // 18:30 UTC on 9 December is midnight in India, five and a half hours ahead, at the start of 10
  // December.
  const start = Date.UTC(2026, 11, 9, 18, 30);
  for (const who of [r.id, undefined]) {
    const book = await dayBook(t.svc, staff, { day: day1, mobile: who === undefined ? undefined : r.mobile });
    const truth = await fromTransfers(who, start, start + DAY);
    assert.equal(book.openingPaise, truth.opening, `opening of ${who ?? "all"}`);
    assert.equal(book.closingPaise, truth.closing, `closing of ${who ?? "all"}`);
    assert.equal(book.openingPaise + book.creditsPaise - book.debitsPaise, book.closingPaise);
    assert.ok(book.ties);
    // Comparing maps leaves the order of the lines free while still requiring the same kinds and
    // amounts.
    assert.deepEqual(
      new Map(book.lines.map((l) => [l.kind, [l.creditPaise, l.debitPaise]])),
      truth.kinds,
      `kinds of ${who ?? "all"}`,
    );
    // An underscore would mean that a raw kind name reached the page in place of words.
    assert.ok(
      book.lines.every((l) => !l.words.includes("_")),
      JSON.stringify(book.lines.map((l) => l.words)),
    );
  }
  const today = await dayBook(t.svc, staff, { mobile: r.mobile });
  const yesterday = await dayBook(t.svc, staff, { day: day1, mobile: r.mobile });
  assert.equal(today.openingPaise, yesterday.closingPaise);
  // Nothing moves after the clock's present time, so today's closing balance has to be the
  // wallet's live one.
  assert.equal(today.closingPaise, await ledger.walletBalance(t.svc.db, r.id));
});

test("a statement and all recharges export as streamed CSV, the statement's last balance the wallet's", async () => {
  const r = t.users.retailer;
  const text = async (rows: AsyncIterable<string>) => {
    let out = "";
    for await (const chunk of rows) out += chunk;
    return out;
  };
  // The inner await waits for the permission check, audit entry and opening balance; rows are read
  // only as text() consumes the result.
  const statement = await text(
    await statementCsv(t.svc, staff, r.id, { from: "2026-12-01", to: "2026-12-31" }),
  );
  const lines = statement.trim().split("\r\n");
  assert.equal(lines[0], "When,Entry,Credit (Rs),Debit (Rs),Balance (Rs),Memo");
  const last = lines.at(-1)?.split(",") ?? [];
  // Balance is the fifth column and Memo the last, so a comma inside a memo would not shift it.
  assert.equal(last[4], (Number(await ledger.walletBalance(t.svc.db, r.id)) / 100).toFixed(2));
  const recharges = await text(await rechargesCsv(t.svc, staff, { from: "2026-12-01", to: "2026-12-31" }));
  // The heading plus the two recharges of the first test: the failed one is exported too.
  assert.equal(recharges.trim().split("\r\n").length, 1 + 2);
  assert.match(recharges, /9876512345,30\.00,SUCCESS/);
});
