/*
 * Follows one commission package from its creation by an admin to the money it pays and the
 * console pages that report it. The single test is a chain: the saved package is assigned to a
 * distributor's downline, a retailer's sale then earns by it, and the audit log, statistics and
 * day book are read for the result. Server and login codes share one test clock, so a code
 * computed here is valid there.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { LightMyRequestResponse } from "fastify";
import { makeTestServer, type TestServer, testClock } from "../../../test/helpers.js";
import { interpretCommand } from "../../domain/commands/interpreter.js";
import { createStaff } from "../../domain/console/staff.js";
import { codeAt } from "../../domain/console/totp.js";

const clock = testClock();
let t: TestServer;

/**
 * Enrols a staff member, logs in with the password and one-time code that enrolment gave, and
 * returns the cookie as a header value. A failed login throws with the reply's body, so the cause
 * shows at once.
 */
async function session(username: string, role: "viewer" | "admin"): Promise<string> {
  const e = await createStaff(t.svc, "cli", { username, role, fullName: username });
  clock.advance(30_000);
  const res = await t.inject({
    method: "POST",
    url: "/console/api/login",
    payload: { username, password: e.password, code: codeAt(e.secret, clock.now()) },
  });
  // Matched by its ending, so a prefix on the cookie's name makes no difference.
  const c = res.cookies.find((x) => x.name.endsWith("console"));
  if (!c) throw new Error(`login failed: ${res.body}`);
  return `${c.name}=${c.value}`;
}

const call = (cookie: string, method: "GET" | "POST", url: string, payload?: Record<string, string>) =>
  t.inject({ method, url, headers: { cookie }, ...(payload ? { payload } : {}) });
/**
 * Passes the body as the assertion message, so a refused call reports the server's own text.
 */
const json = (res: LightMyRequestResponse) => {
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
};

before(async () => {
  t = await makeTestServer({ clock, commissions: true });
});
after(() => t.close());

test("admins build a package as a table, see what Rs 100 earns, give it to a downline; viewers only look", async () => {
  const admin = await session("asha", "admin");
  const viewer = await session("vik", "viewer");
  // Values are strings, as a form would send them. The flat rate starts at 1000, so it plays no
  // part in the Rs 100 preview below.
  const table = [
    { target: "type:1", level: "retailer", mode: "percent", value: "4", from: "0", cap: "" },
    { target: "type:1", level: "distributor", mode: "percent", value: "0.5", from: "", cap: "" },
    { target: "type:1", level: "retailer", mode: "flat", value: "20", from: "1000", cap: "" },
  ];
  const body = { name: "Town special", rates: JSON.stringify(table) };
  assert.equal((await call(viewer, "POST", "/console/api/commissions/packages", body)).statusCode, 403);
  const saved = json(await call(admin, "POST", "/console/api/commissions/packages", body)).package;
  const page = json(await call(viewer, "GET", "/console/api/commissions"));
  const shown = page.packages.find((p: { id: number }) => p.id === saved.id);
  // Earnings are in paise. Rs 100 is 10,000 paise, so 4% gives the retailer 400 and 0.5% gives the
  // distributor 50; no row names the master, who gets 0.
  assert.deepEqual(shown.preview.find((p: { target: string }) => p.target === "type:1").earned, {
    retailer: 400,
    distributor: 50,
    master: 0,
  });
  // Over the 5% margin once a level is raised: refused, nothing changed.
  const greedy = JSON.stringify([{ ...table[0], value: "4.75" }, table[1]]);
  // The raised table adds up to 4.75 + 0.5 = 5.25%, while the one saved before came to 4.5%.
  const refused = await call(admin, "POST", `/console/api/commissions/packages/${saved.id}`, {
    ...body,
    rates: greedy,
  });
  assert.equal(refused.statusCode, 400);
  assert.match(refused.body, /more than a sale is worth/);

  // The distributor and its retailers get it; their next sale earns by it.
  const d = t.users.distributor;
  const assigned = json(
    await call(admin, "POST", "/console/api/commissions/assign", {
      user: d.mobile,
      package: String(saved.id),
      downline: "yes",
    }),
  );
  assert.match(assigned.message, /^3 users now have this package/);
  const reply = await interpretCommand(t.svc, {
    caller: t.users.retailer,
    message: "RA9876543210A100",
    extras: {},
    channel: "online",
  });
  // The sale is of Rs 100, so the assigned 4% pays Rs 4.00, the same 400 paise as in the preview.
  assert.match(reply, /Comm Rs 4\.00$/);
  const audit = json(await call(admin, "GET", "/console/api/audit?action=commission.assign"));
  assert.equal(audit.rows[0].target, `user:${d.id}`);
  const days = json(await call(viewer, "GET", "/console/api/commissions")).days;
  // The last entry is the current day, in paise. The check is a lower bound, so further retailer
  // earnings that day would not break it.
  assert.equal(days.at(-1).byLevel.retailer >= 400, true);
  // The business page plots the same per day and level.
  const plot = json(await call(viewer, "GET", "/console/api/stats")).commissionsPerDay;
  assert.deepEqual(
    plot.series.map((s: { label: string }) => s.label),
    ["Retailer (Rs)", "Distributor (Rs)", "Master (Rs)"],
  );
  // The plot is in rupees while the commissions page counts in paise, hence the division by 100.
  assert.equal(plot.series[0].values.at(-1), days.at(-1).byLevel.retailer / 100);
  // The day book shows them among its lines by kind, and by level.
  const book = json(await call(viewer, "GET", `/console/api/daybook?mobile=${d.mobile}`));
  assert.ok(book.ties);
  assert.ok(book.lines.some((l: { words: string }) => l.words === "commission earned"));
  // This is the distributor's own day book: it holds the one commission earned on the retailer's
  // sale, not the retailer's share.
  assert.deepEqual(
    book.commissions.map((c: { level: string; count: number }) => [c.level, c.count]),
    [["distributor", 1]],
  );
});
