/*
 * Checks the two recharge providers against the rule that money moves only on a clear word. The
 * simulator is tested for repeatable outcomes, forced outcomes and a journal that outlives the
 * instance. The HTTP provider talks to a real local server whose handler each test replaces before
 * calling submit or status, so timeouts, status codes and unreadable bodies take the same path as
 * in use. Tables of replies list which answer each one must lead to.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { paise } from "../money.js";
import { createHttpProvider } from "./http-provider.js";
import type { ProviderRequest } from "./provider.js";
import { createSimulator } from "./simulator.js";

/**
 * The key follows from the id, so request(1) is asked about later as "k1". The default number ends
 * in neither forcing suffix, which leaves its outcome to the ratios.
 */
const request = (rechargeId: number, number = "9876543210"): ProviderRequest => ({
  rechargeId,
  key: `k${rechargeId}`,
  operatorId: 2,
  operatorCode: "AIRTEL",
  serviceType: 1,
  number,
  amountPaise: paise(1050),
  extras: {},
});

describe("simulator", () => {
  const base = {
    failurePct: 30,
    pendingPct: 20,
    latencyMs: 0,
    seed: 7,
    failSuffix: "0000",
    pendingSuffix: "1111",
  };

  test("the same seed gives the same outcomes, in the configured ratios", async () => {
    // Each run builds a new simulator, so equal results come from the seed and not from kept
    // state. Promise.all keeps the order of the ids, which lets two runs be compared entry by
    // entry.
    const run = async (seed: number) => {
      const sim = createSimulator({ ...base, seed });
      return Promise.all(
        Array.from({ length: 1000 }, (_, i) => sim.submit(request(i + 1)).then((o) => o.status)),
      );
    };
    const a = await run(7);
    assert.deepEqual(await run(7), a);
    assert.notDeepEqual(await run(8), a);
    const count = (s: string) => a.filter((x) => x === s).length;
    // 30% of 1000 is 300, and 241 to 359 passes; for pending, 20% gives 200, and 141 to 259
    // passes. With a fixed seed the counts do not vary between runs.
    assert.ok(Math.abs(count("failure") - 300) < 60, `failures ${count("failure")}`);
    assert.ok(Math.abs(count("pending") - 200) < 60, `pending ${count("pending")}`);
  });

  test("answers status questions from what it did, also after a restart", async () => {
    const dir = mkdtempSync(join(tmpdir(), "norvel-sim-"));
    try {
      const file = join(dir, "journal.jsonl");
      // With both ratios at zero only the suffixes decide: the first number succeeds, 0000 fails
      // and 1111 stays pending.
      const sim = createSimulator({ ...base, failurePct: 0, pendingPct: 0 }, file);
      await sim.submit(request(1, "9876543210"));
      await sim.submit(request(2, "9876540000"));
      await sim.submit(request(3, "9876541111"));
      // A second simulator on the same file stands for the restart. It has the 30 and 20 percent
      // ratios, so the answers must come from the journal and not from a new draw.
      const again = createSimulator(base, file);
      // k4 was never submitted, so it alone may be "not_received"; the pending k3 must be
      // "unclear", since a recharge that was received must not look as if it never arrived.
      const answers = await Promise.all(["k1", "k2", "k3", "k4"].map((k) => again.status(k)));
      assert.deepEqual(
        answers.map((a) => a.status),
        ["done", "failed", "unclear", "not_received"],
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("number suffixes force an outcome whatever the ratios", async () => {
    // Zero ratios would make every recharge succeed, so a failure or pending here can only come
    // from the suffix.
    const sim = createSimulator({ ...base, failurePct: 0, pendingPct: 0 });
    assert.equal((await sim.submit(request(1, "9876540000"))).status, "failure");
    assert.equal((await sim.submit(request(2, "9876541111"))).status, "pending");
    assert.equal((await sim.submit(request(3, "9876543210"))).status, "success");
  });
});

describe("HTTP provider", () => {
  let server: Server;
  let url: string;
  // Read anew for each request, so a test sets it before calling the provider. This works because
  // the tests run one after another.
  let handler: (req: IncomingMessage, body: string, res: ServerResponse) => void;
  const timers = new Set<NodeJS.Timeout>();

  before(async () => {
    server = createServer((req, res) => {
      let body = "";
      req.on("data", (c) => {
        body += c;
      });
      req.on("end", () => handler(req, body, res));
    });
    // Port 0 lets the system pick a free port, which is why the address is read only after
    // listening has begun.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/recharge`;
  });
  after(async () => {
    // The timeout case leaves a 3-second timer behind that would otherwise hold up the end of the
    // run.
    for (const t of timers) clearTimeout(t);
    // server.close calls back only when all connections have ended, so those still open are cut
    // first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  const json = (res: ServerResponse, status: number, body: unknown) =>
    res.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));

  test("sends the recharge with the secret and reads the provider's word", async () => {
    let seen: { auth?: string; body?: Record<string, unknown> } = {};
    handler = (req, body, res) => {
      // The request is kept and checked after the call, because a failed assertion inside the
      // handler would be thrown in the server and not in the test.
      seen = { auth: req.headers.authorization, body: JSON.parse(body) };
      // Upper case on purpose: status words are compared in lower case.
      json(res, 200, { status: "SUCCESS", operator_ref: "OP42" });
    };
    const provider = createHttpProvider({ url, timeoutMs: 2000, secret: "s3cret" });
    assert.deepEqual(await provider.submit(request(5)), { status: "success", operatorRef: "OP42" });
    assert.equal(seen.auth, "Bearer s3cret");
    assert.equal(seen.body?.request_id, "5");
    // The amount goes out in rupees as text: 1050 paise becomes "10.50".
    assert.equal(seen.body?.amount, "10.50");
    assert.equal(seen.body?.number, "9876543210");
  });

  // Only an explicit failure may lead to a refund: whatever is unclear stays pending.
  const cases: { name: string; reply: (res: ServerResponse) => void; status: string }[] = [
    {
      name: "explicit failure",
      reply: (res) => json(res, 200, { status: "failure", message: "Bad number" }),
      status: "failure",
    },
    { name: "refusal with a 400", reply: (res) => json(res, 400, { status: "failure" }), status: "failure" },
    { name: "success with a 500", reply: (res) => json(res, 500, { status: "success" }), status: "pending" },
    {
      name: "pending",
      reply: (res) => json(res, 200, { status: "pending", provider_ref: "P1" }),
      status: "pending",
    },
    { name: "not JSON", reply: (res) => res.writeHead(200).end("<html>oops"), status: "pending" },
    { name: "unknown word", reply: (res) => json(res, 200, { status: "maybe" }), status: "pending" },
    {
      name: "no answer within the timeout",
      reply: (res) => {
        // The late word is a failure, so "pending" proves that the 200 ms limit decided and the
        // answer was not waited for.
        timers.add(setTimeout(() => json(res, 200, { status: "failure" }), 3000));
      },
      status: "pending",
    },
  ];
  // The HTTP status matters only for a success: a failure with a 400 still counts, while a success
  // with a 500 stays pending. The HTML body makes JSON.parse throw, which submit also turns into
  // pending.
  for (const c of cases) {
    test(`${c.name} gives ${c.status}`, async () => {
      handler = (_req, _body, res) => c.reply(res);
      const provider = createHttpProvider({ url, timeoutMs: 200, secret: undefined });
      assert.equal((await provider.submit(request(9))).status, c.status);
    });
  }

  // The status question: only explicit words in a 200 reply settle or refund.
  const statusCases: { reply: (res: ServerResponse) => void; answer: string }[] = [
    { reply: (res) => json(res, 200, { status: "success", operator_ref: "OP7" }), answer: "done" },
    { reply: (res) => json(res, 200, { status: "failure", message: "Bad number" }), answer: "failed" },
    { reply: (res) => json(res, 200, { status: "not_found" }), answer: "not_received" },
    { reply: (res) => json(res, 404, { status: "not_found" }), answer: "unclear" },
    { reply: (res) => json(res, 500, { status: "failure" }), answer: "unclear" },
    { reply: (res) => json(res, 200, { status: "pending" }), answer: "unclear" },
    { reply: (res) => res.writeHead(200).end("<html>"), answer: "unclear" },
  ];
  // Stricter than submit: the body is read only with a success status, so a failure with a 500 is
  // unclear here although submit would accept it.
  for (const [i, c] of statusCases.entries()) {
    test(`status question ${i + 1} gives ${c.answer}`, async () => {
      let seen: { url?: string; auth?: string; body?: unknown } = {};
      handler = (req, body, res) => {
        seen = { url: req.url, auth: req.headers.authorization, body: JSON.parse(body) };
        c.reply(res);
      };
      const provider = createHttpProvider({ url, statusUrl: `${url}/status`, timeoutMs: 500, secret: "s" });
      assert.equal((await provider.status("key-1")).status, c.answer);
      // The question carries the transfer key alone and goes to the status address, with the same
      // bearer secret as a recharge.
      assert.deepEqual(seen, { url: "/recharge/status", auth: "Bearer s", body: { transfer_key: "key-1" } });
    });
  }

  test("without a status address every answer is unclear", async () => {
    // Without statusUrl the method returns before any request, so no handler is set.
    const provider = createHttpProvider({ url, timeoutMs: 500, secret: undefined });
    assert.deepEqual(await provider.status("key-1"), { status: "unclear" });
  });

  test("a provider that cannot be reached leaves the recharge pending", async () => {
    // Nothing is expected to listen on this port, so fetch itself rejects, and submit must turn
    // that into an outcome instead of throwing.
    const provider = createHttpProvider({
      url: "http://127.0.0.1:1/none",
      timeoutMs: 500,
      secret: undefined,
    });
    assert.equal((await provider.submit(request(10))).status, "pending");
  });
});
