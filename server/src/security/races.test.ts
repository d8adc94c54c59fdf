/*
 * Fires many money operations at once through the recharge and fund transfer routes, the ledger,
 * fund request approvals and activation decisions, then checks that the money adds up. A test
 * first brings its accounts to a known state, starts its attempts together, and compares the
 * number of successes and the balances left with figures worked out beforehand. Set-up and balance
 * reads go through the first server, while most racing calls are dealt out over the instances. The
 * tests share seeded users and one set of books, so they set a balance or measure a change rather
 * than assume a starting figure.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { makeTestServers, postgresTests, type TestServer } from "../../test/helpers.js";
import type { User } from "../db/repos/users.js";
import { startSession } from "../domain/accounts/sessions.js";
import { createUser } from "../domain/accounts/users.js";
import { InsufficientBalance } from "../domain/errors.js";
import { approveFundRequest, submitFundRequest } from "../domain/funds/requests.js";
import { ledger } from "../domain/ledger/index.js";
import { type Paise, paise } from "../domain/money.js";
import { approveActivation, rejectActivation, requestActivation } from "../domain/remittance/index.js";

/*
 * Races on one balance, sent all at once. On PostgreSQL the requests are spread over two
 * server instances, each with its own connections, as two processes behind a balancer are.
 */

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
let servers: TestServer[];
let t: TestServer;
before(async () => {
  servers = await makeTestServers(onPostgres ? 2 : 1);
  t = servers[0];
});
after(() => t.close());

/**
 * Deals attempts out in turn: with two servers even indexes go to the first and odd ones to the
 * second; with one, every index lands on it.
 */
const at = (i: number) => servers[i % servers.length];
const balance = (u: User) => ledger.walletBalance(t.svc.db, u.id);

/**
 * Reads the balance and posts only the difference, as a drain to "world" or a credit; an equal
 * balance posts nothing. Read and move are separate steps, so call it before the race starts. The
 * tag becomes part of the ledger key, so give each call its own.
 */
async function setBalance(u: User, target: number, tag: string): Promise<void> {
  const now = await balance(u);
  if (now > target) {
    await ledger.move(t.svc, {
      key: `race:drain:${tag}`,
      kind: "admin_credit",
      from: { userId: u.id },
      to: "world",
      amountPaise: paise(now - target),
      memo: "race set-up",
      at: t.svc.clock.now(),
    });
  } else if (now < target) {
    await ledger.creditWallet(t.svc, {
      key: `race:fill:${tag}`,
      userId: u.id,
      amountPaise: paise(target - now),
      kind: "admin_credit",
      memo: "race set-up",
      at: t.svc.clock.now(),
    });
  }
}

/**
 * Whatever mix of attempts won, a movement takes from one account what it gives another, so the
 * total stays zero. A half-applied transfer would show up here even if both wallets looked
 * plausible.
 */
async function booksBalance(): Promise<void> {
  const rows = await t.svc.db
    .selectFrom("ledger_accounts")
    .select(["code", "balance_paise", "allow_negative"])
    .execute();
  // Number() keeps the sum arithmetic: a balance delivered as a string would turn + into
  // concatenation.
  assert.equal(
    rows.reduce((s, r) => s + Number(r.balance_paise), 0),
    0,
    "the accounts sum to zero",
  );
  for (const r of rows) if (!Number(r.allow_negative)) assert.ok(Number(r.balance_paise) >= 0, r.code);
}

describe("N parallel debits against one balance: exactly floor(balance / amount) succeed", () => {
  // Each n exceeds the number the balance can pay for, so some attempts must be refused: 27 of 60,
  // 10 of 40, 30 of 60 and 101 of 120 fit. The second case divides exactly and can spend down to
  // zero.
  const cases = [
    { via: "recharge", n: 60, balancePaise: 1_000_00, amountPaise: 37_00 },
    { via: "recharge", n: 40, balancePaise: 500_00, amountPaise: 50_00 },
    { via: "fund transfer", n: 60, balancePaise: 1_000_00, amountPaise: 33_00 },
    { via: "ledger", n: 120, balancePaise: 10_000, amountPaise: 99 },
  ];
  for (const [ci, c] of cases.entries()) {
    test(`${c.n} ${c.via}s of ${c.amountPaise} paise against ${c.balancePaise}`, async () => {
      const payer = c.via === "fund transfer" ? t.users.distributor : t.users.retailer;
      const payee = t.users.retailerNoMoney;
      await setBalance(payer, c.balancePaise, `${ci}`);
      const session = await startSession(t.svc.db, payer.id, t.svc.clock.now());
      const headers = { "x-session": session };
      const rupees = (c.amountPaise / 100).toFixed(2);
      // Resolves to true when the debit went through and false when it was refused; any other
      // outcome throws and fails the test, so an unexpected error can't pass as a refusal.
      const attempt = async (i: number): Promise<boolean> => {
        const s = at(i);
        if (c.via === "recharge") {
          // Ending in 5: never one of the simulator's failing or pending endings.
          const msg = `RA98${String(ci)}${String(i).padStart(6, "0")}5A${rupees}`;
          // The digits after RA are 98, the case index, the attempt padded to six and a final 5,
          // so every attempt names a different number: case 0, attempt 7 gives 9800000075.
          const q = new URLSearchParams({ uid: payer.mobile, pin: "1234", msg });
          const res = await s.get(`/gprs/request.php?${q}`, { headers });
          assert.equal(res.statusCode, 200, res.body);
          // Refusals answer 200 as well, so the outcome has to be read from the text.
          return /successful/.test(res.body);
        }
        if (c.via === "fund transfer") {
          const q = new URLSearchParams({ fromUid: payer.uid, to_uid: payee.uid, amount: rupees });
          const res = await s.get(`/gprs/fund_transfer.php?${q}`, { headers });
          assert.ok([200, 400, 402, 409].includes(res.statusCode), `${res.statusCode} ${res.body}`);
          return res.statusCode === 200;
        }
        try {
          await ledger.moveBetweenWallets(s.svc, {
            key: `race:${ci}:${i}`,
            fromUserId: payer.id,
            toUserId: payee.id,
            amountPaise: paise(c.amountPaise),
            kind: "fund_transfer",
            memo: "race",
            at: s.svc.clock.now(),
          });
          return true;
        } catch (err) {
          if (err instanceof InsufficientBalance) return false;
          throw err;
        }
      };
      const started = Date.now();
      // Array.from calls every attempt before anything is awaited, so all n are in flight
      // together.
      const results = await Promise.all(Array.from({ length: c.n }, (_, i) => attempt(i)));
      const ok = results.filter(Boolean).length;
      const expected = Math.floor(c.balancePaise / c.amountPaise);
      console.log(
        `${c.via}: ${ok} of ${c.n} succeeded (expected ${expected}) over ${servers.length} instance(s) in ${Date.now() - started} ms`,
      );
      assert.equal(ok, expected);
      // A recharge that failed at the provider comes back, so count what was taken, not what is left.
      const left = await balance(payer);
      // Transfers have no later refund, so the remainder is exact: 100000 - 30 × 3300 = 1000
      // paise, and 10000 - 101 × 99 = 1 paisa for the ledger case.
      if (c.via !== "recharge") assert.equal(left, c.balancePaise - expected * c.amountPaise);
      else assert.ok(left >= 0 && left < c.amountPaise + c.balancePaise);
      await booksBalance();
    });
  }
});

describe("A <-> B transfers at high concurrency", () => {
  test(
    "both directions at once: no deadlock or serialization failure reaches a caller",
    postgresTests,
    async () => {
      const a = t.users.distributor;
      const b = t.users.retailer;
      await setBalance(a, 500_00, "ab-a");
      await setBalance(b, 500_00, "ab-b");
      const n = 400;
      const started = Date.now();
      const outcomes = await Promise.all(
        Array.from({ length: n }, async (_, i) => {
          // With two instances the parity that picks the direction also picks the server, so
          // opposite transfers come from different processes and meet in the database. At most 200
          // × 106 = 21200 paise leave either side, within its 50000.
          const [from, to] = i % 2 ? [a, b] : [b, a];
          try {
            await ledger.moveBetweenWallets(at(i).svc, {
              key: `race:ab:${i}`,
              fromUserId: from.id,
              toUserId: to.id,
              amountPaise: paise(1_00 + (i % 7)) as Paise,
              kind: "fund_transfer",
              memo: "a <-> b",
              at: t.svc.clock.now(),
            });
            return "moved";
          } catch (err) {
            if (err instanceof InsufficientBalance) return "short";
            // Returned as text rather than thrown, so every transfer finishes and the assertion
            // below lists all the messages.
            return `error: ${(err as Error).message}`;
          }
        }),
      );
      const errors = outcomes.filter((o) => o.startsWith("error"));
      const moved = outcomes.filter((o) => o === "moved").length;
      console.log(`a <-> b: ${moved} of ${n} moved, ${errors.length} errors, in ${Date.now() - started} ms`);
      assert.deepEqual(errors, []);
      // Holds however many transfers moved, since money only passes between these two.
      assert.equal((await balance(a)) + (await balance(b)), 1_000_00);
      await booksBalance();
    },
  );
});

describe("two approvals of one fund request, at once, from two instances", () => {
  test("each request is credited exactly once", async () => {
    const r = t.users.retailerNoMoney;
    const before = await balance(r);
    const ids: number[] = [];
    for (let i = 0; i < 10; i++) {
      const saved = await submitFundRequest(
        t.svc,
        r,
        {
          to_bank_account: "Norvel Bank 001",
          pay_mode: "2",
          amount: String(100 + i),
          transaction_ref_no: `RACE${i}`,
          your_bank_name: "",
          your_bank_account: "",
          payment_date: "2026-11-30",
          reg_mobile: r.mobile,
        },
        undefined,
      );
      ids.push(saved.id);
    }
    // Three approvals per request, thirty in all; with two instances k = 0 and 2 share the first
    // and k = 1 uses the second. The losers must resolve with credited false, because one
    // rejection would fail Promise.all.
    const results = await Promise.all(
      ids.flatMap((id) => [0, 1, 2].map((k) => approveFundRequest(at(k).svc, id))),
    );
    const credited = results.filter((x) => x.credited).length;
    console.log(
      `fund request approvals: ${results.length} runs over ${servers.length} instance(s), ${credited} credited`,
    );
    assert.equal(credited, ids.length);
    // Rebuilds the submitted amounts from the index: 100 to 109 rupees come to 104500 paise.
    const expected = ids.reduce((s, _, i) => s + (100 + i) * 100, 0);
    assert.equal((await balance(r)) - before, expected);
    await booksBalance();
  });
});

describe("the ledger's own movements on SQLite", () => {
  test("transfers sent at once share synced commits, each still applied alone", {
    skip: onPostgres ? "SQLite's group commit" : false,
  }, async () => {
    const a = t.users.distributor;
    const b = t.users.retailerNoMoney;
    await setBalance(a, 100_00, "gc");
    const stats = t.svc.engine.commitStats;
    // A copy, taken after the balance is set so that movement isn't counted. Holding the object
    // itself would make both differences below zero.
    const before = { ...stats };
    const outcomes = await Promise.allSettled(
      Array.from({ length: 40 }, (_, i) =>
        ledger.moveBetweenWallets(t.svc, {
          key: `race:gc:${i}`,
          fromUserId: a.id,
          toUserId: b.id,
          amountPaise: paise(3_00),
          kind: "fund_transfer",
          memo: "group commit",
          at: t.svc.clock.now(),
        }),
      ),
    );
    const moved = outcomes.filter((o) => o.status === "fulfilled").length;
    const commits = stats.commits - before.commits;
    const pieces = stats.pieces - before.pieces;
    console.log(`group commit: ${pieces} transfers in ${commits} commits, ${moved} moved`);
    // 33 transfers use 9900 of the 10000 paise and the other 7 are refused, which is why
    // allSettled is used.
    assert.equal(moved, Math.floor(100_00 / 3_00));
    // Refused transfers count as pieces too, so all 40 are expected, not 33.
    assert.equal(pieces, 40);
    assert.ok(commits < pieces, "commits shared");
    await booksBalance();
  });
});

describe("decisions on one activation request, at once, from two instances", () => {
  test("three approvals and a rejection: one decision, the charge moved once", async () => {
    const outcomes: string[] = [];
    for (let i = 0; i < 6; i++) {
      // A fresh user each round, so the hold query further down finds this round's hold alone.
      const u = await createUser(t.svc, {
        mobile: `93${String(1_000_000 + i).padStart(8, "0")}`,
        user_type: "5",
        parent: t.users.distributor,
        pin: "1234",
      });
      await setBalance(u, 2_000_00, `act-${i}`);
      const { request } = await requestActivation(t.svc, u, "500");
      // Read after the request has taken its charge: approval leaves this figure as it is,
      // rejection adds the 500 rupees back.
      const held = await balance(u);
      // Functions rather than promises, so nothing runs until the order is settled.
      const tries: [string, () => Promise<unknown>][] = [
        ["approve", () => approveActivation(at(0).svc, request.id)],
        ["reject", () => rejectActivation(at(1).svc, request.id)],
        ["approve", () => approveActivation(at(1).svc, request.id)],
        ["approve", () => approveActivation(at(0).svc, request.id)],
      ];
      // Each round starts another decision first.
      const order = [...tries.slice(i % tries.length), ...tries.slice(0, i % tries.length)];
      const decisions = await Promise.allSettled(order.map(([, run]) => run()));
      const won = decisions.filter((d) => d.status === "fulfilled").length;
      assert.equal(won, 1, JSON.stringify(decisions.map((d) => d.status)));
      // allSettled keeps the input order, so the index of the one fulfilled result also finds its
      // label in the rotated list.
      const approved = order[decisions.findIndex((d) => d.status === "fulfilled")][0] === "approve";
      assert.equal(await balance(u), approved ? held : held + 500_00);
      const hold = await t.svc.db
        .selectFrom("ledger_holds")
        .select("state")
        .where("user_id", "=", u.id)
        .execute();
      assert.deepEqual(
        hold.map((h) => h.state),
        [approved ? "posted" : "voided"],
      );
      outcomes.push(approved ? "approved" : "rejected");
    }
    await booksBalance();
    console.log(`activation decisions over ${servers.length} instance(s): ${outcomes.join(", ")}, each once`);
  });
});
