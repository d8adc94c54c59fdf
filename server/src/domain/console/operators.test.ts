/*
 * Exercises switching an operator off and on, moving it between provider routes, reading route
 * balances and asking a provider about a pending recharge, with a fake provider answering over
 * HTTP. The before hook must start the fake first, because its port goes into the server's
 * environment; only then can staff, funds and a login be made. The first two tests share that
 * server, the fake's two records and the RA operator's settings, so each puts RA back on the
 * default route when it ends. The last test builds its own two servers.
 */
import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, test } from "node:test";
import {
  makeTestServer,
  makeTestServers,
  postgresTests,
  type TestServer,
  testClock,
} from "../../../test/helpers.js";
import { fund } from "../../../test/remittance.js";
import { findOperatorByLongCode } from "../../db/repos/operators.js";
import type { Staff } from "../../db/repos/staff.js";
import { ledger } from "../ledger/index.js";
import { askProviderAbout, routeBalances, routeOperator, switchOperator } from "./operators.js";
import { createStaff } from "./staff.js";

/**
 * Months count from zero in Date.UTC, so 11 is December: the clock starts at 06:00 UTC on 10
 * December 2026.
 */
const clock = testClock(Date.UTC(2026, 11, 10, 6, 0));
let t: TestServer;
let staff: Staff;
let fake: Server;
let cookie: string;
/**
 * Requests in the order the fake received them; tests read the newest with at(-1), and the first
 * test relies on the list starting empty.
 */
const seen: Array<{ path: string; body: Record<string, unknown> }> = [];
/**
 * Transfer keys the fake has carried out. A later /status question is answered from this set
 * alone.
 */
const done = new Set<string>();

/** A second recharge provider, over real HTTP: pending for numbers ending 1111, done otherwise. */
function startFake(): Promise<number> {
  // The body comes in chunks, so nothing is answered before "end"; an empty body is read as {}
  // because JSON.parse would throw on an empty string.
  fake = createServer((req, res) => {
    let raw = "";
    req.on("data", (c) => (raw += c));
    req.on("end", () => {
      const body = JSON.parse(raw || "{}") as Record<string, unknown>;
      seen.push({ path: req.url ?? "", body });
      res.setHeader("content-type", "application/json");
      // Rs 5000.00 lies below the Rs 10000 alert level set in the before hook, so this route is
      // expected to be flagged low.
      if (req.url === "/balance") return res.end(JSON.stringify({ balance: "5000.00" }));
      if (req.url === "/status")
        return res.end(
          JSON.stringify(
            done.has(String(body.transfer_key))
              ? { status: "success", operator_ref: "FAKE-LATE" }
              : { status: "not_found" },
          ),
        );
      // Every other path counts as a recharge. 9876501111 gets "pending" and its key is not added
      // to done, so asking later gives "not_found"; 9876500002 succeeds at once and is remembered.
      const pending = String(body.number).endsWith("1111");
      if (!pending) done.add(String(body.transfer_key));
      res.end(
        JSON.stringify(pending ? { status: "pending" } : { status: "success", operator_ref: "FAKE123" }),
      );
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening;
  // hence the promise.
  return new Promise((r) => fake.listen(0, "127.0.0.1", () => r((fake.address() as AddressInfo).port)));
}

before(async () => {
  const port = await startFake();
  t = await makeTestServer({
    clock,
    env: { RECHARGE_ROUTES: `second=http://127.0.0.1:${port}`, RECHARGE_LOW_BALANCE_RUPEES: "10000" },
  });
  staff = (await createStaff(t.svc, "cli", { username: "steer", role: "operator", fullName: "" })).staff;
  await fund(t, t.users.retailer.id, 1000, "operators:fund");
  cookie = await t.login(t.users.retailer.mobile);
});
after(async () => {
  await t.close();
  fake.close();
});

/**
 * The message joins operator code, number and amount: RA9876500002A25 asks for Rs 25 on
 * 9876500002. The caller gets the reply text only.
 */
const recharge = async (number: string) =>
  (await t.get(`/gprs/request.php?uid=${t.users.retailer.mobile}&pin=1234&msg=RA${number}A25`, { cookie }))
    .body;

test("an operator switched off is refused at once; sent to another route, the route's provider serves it", async () => {
  const op = await findOperatorByLongCode(t.svc.db, "RA");
  assert.ok(op);
  const start = await ledger.walletBalance(t.svc.db, t.users.retailer.id);

  // Without a reason the call throws before it writes anything, so this attempt must not show up
  // in the audit rows compared below.
  await assert.rejects(switchOperator(t.svc, staff, op.id, { on: "0" }), /reason for switching/);
  assert.match(
    await switchOperator(t.svc, staff, op.id, { on: "0", reason: "operator outage" }),
    /switched off/,
  );
  assert.equal(
    await recharge("9876500001"),
    `Recharge not done: ${op.name} is switched off at the moment. Please try later.`,
  );
  assert.equal(await ledger.walletBalance(t.svc.db, t.users.retailer.id), start, "nothing was held");
  // Holds only while no earlier step has sent the fake a request, so a test that uses the second
  // route cannot be placed before this one.
  assert.equal(seen.length, 0);

  await switchOperator(t.svc, staff, op.id, { on: "1" });
  // Only "default" and "second" exist on this server. Like the refused switch above, this leaves
  // no audit row.
  await assert.rejects(routeOperator(t.svc, staff, op.id, { route: "third" }), /No provider route/);
  assert.match(await routeOperator(t.svc, staff, op.id, { route: "second" }), /second route/);
  const reply = await recharge("9876500002");
  assert.match(reply, /successful\. Ref FAKE123\./);
  assert.equal(seen.at(-1)?.path, "/recharge");
  assert.equal(seen.at(-1)?.body.number, "9876500002");
  // The highest id is the recharge just made; the route it took is kept on its own row, apart from
  // the operator's current setting.
  const row = await t.svc.db
    .selectFrom("recharges")
    .select(["route"])
    .orderBy("id", "desc")
    .executeTakeFirstOrThrow();
  assert.equal(row.route, "second");

  const audit = await t.svc.db
    .selectFrom("audit_log")
    .select(["action", "after_json"])
    .where("target", "=", `operator:${op.id}`)
    .orderBy("id")
    .execute();
  // An exact match: the two refused calls are absent, and switching back on without a reason
  // stores no reason key at all.
  assert.deepEqual(
    audit.map((a) => [a.action, JSON.parse(a.after_json)]),
    [
      ["operator.switch", { enabled: false, reason: "operator outage" }],
      ["operator.switch", { enabled: true }],
      ["operator.route", { route: "second" }],
    ],
  );
  await routeOperator(t.svc, staff, op.id, { route: "default" });
});

test("each route tells its balance, a low one flagged; asking the provider about a pending recharge applies its answer once", async () => {
  const balances = await routeBalances(t.svc);
  // The simulator's 10_00_000_00 paise are Rs 1000000, above the Rs 10000 level; the fake's
  // 5000_00 paise are Rs 5000, below it.
  assert.deepEqual(
    balances.map((b) => [b.name, b.kind, b.balancePaise, b.low]),
    [
      ["default", "simulator", 10_00_000_00, false],
      ["second", "http", 5000_00, true],
    ],
  );
  const op = await findOperatorByLongCode(t.svc.db, "RA");
  assert.ok(op);
  await routeOperator(t.svc, staff, op.id, { route: "second" });
  assert.match(await recharge("9876501111"), /is pending/);
  const r = await t.svc.db
    .selectFrom("recharges")
    .select(["id", "key"])
    .orderBy("id", "desc")
    .executeTakeFirstOrThrow();
  // The route's provider says it never got it: the money comes back, once.
  const start = await ledger.walletBalance(t.svc.db, t.users.retailer.id);
  // The starting balance was read after the recharge had taken its Rs 25, so the rise measured
  // next is the refund alone: 2500 paise.
  assert.match(await askProviderAbout(t.svc, staff, Number(r.id)), /did not do it: the money is back/);
  assert.equal((await ledger.walletBalance(t.svc.db, t.users.retailer.id)) - start, 25_00);
  assert.equal(seen.at(-1)?.path, "/status");
  // The refund has closed the recharge, so a second question is turned down before the provider is
  // asked and the money cannot come back twice this way.
  await assert.rejects(askProviderAbout(t.svc, staff, Number(r.id)), /no longer waiting/);
  await routeOperator(t.svc, staff, op.id, { route: "default" });
});

// The switch goes through one server and the recharge through the other, so the second must look
// the setting up in shared storage instead of trusting a copy of its own.
test("a switch made through one instance holds on another at once", postgresTests, async () => {
  const [a, b] = await makeTestServers(2, { clock });
  try {
    const s = (await createStaff(a.svc, "cli", { username: "steer2", role: "operator", fullName: "" })).staff;
    const op = await findOperatorByLongCode(a.svc.db, "RA");
    assert.ok(op);
    await fund(a, a.users.retailer.id, 100, "operators:fund2");
    await switchOperator(a.svc, s, op.id, { on: "0", reason: "outage" });
    const c = await b.login(b.users.retailer.mobile);
    const res = await b.get(`/gprs/request.php?uid=${b.users.retailer.mobile}&pin=1234&msg=RA9876500003A25`, {
      cookie: c,
    });
    assert.match(res.body, /switched off/);
  } finally {
    await a.close();
  }
});
