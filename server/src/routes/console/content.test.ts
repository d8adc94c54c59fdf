/*
 * Exercises the console's banner, group name and notice endpoints over HTTP against one test
 * server shared by both tests. The setup hook creates an admin, logs in and keeps the session
 * cookie, which the later requests send back. Each test then changes something through the API and
 * confirms it twice, in the data that results and in the audit log rows filed under the affected
 * target.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { bannerPng } from "@norvel/catalogue/png";
import { makeTestServer, type TestServer, testClock } from "../../../test/helpers.js";
import { createStaff } from "../../domain/console/staff.js";
import { codeAt } from "../../domain/console/totp.js";

const clock = testClock();
let t: TestServer;
let admin: string;

// The login code is computed from the clock after it has been advanced, so it belongs to the time
// the server sees. The cookie is found by the end of its name, so a prefix on the name makes no
// difference.
before(async () => {
  t = await makeTestServer({ clock });
  const e = await createStaff(t.svc, "cli", { username: "boss", role: "admin", fullName: "" });
  clock.advance(30_000);
  const res = await t.inject({
    method: "POST",
    url: "/console/api/login",
    payload: { username: "boss", password: e.password, code: codeAt(e.secret, clock.now()) },
  });
  const c = res.cookies.find((x) => x.name.endsWith("console"));
  admin = `${c?.name}=${c?.value}`;
});
after(() => t.close());

function post(url: string, payload: Record<string, string> = {}) {
  return t.inject({ method: "POST", url, headers: { cookie: admin }, payload });
}

/**
 * Returns the action names in row id order, so a test can assert the sequence of events and not
 * just their presence.
 */
async function actions(target: string) {
  const rows = await t.svc.db
    .selectFrom("audit_log")
    .selectAll()
    .where("target", "=", target)
    .orderBy("id")
    .execute();
  return rows.map((r) => r.action);
}

test("a banner uploaded in the console lands in its slot and in the app's banner list; swapped and removed, on record", async () => {
  const png = bannerPng({ text: "OFFER", from: [10, 90, 170], to: [20, 140, 90] });
  const boundary = "----console";
  // The multipart body is joined as buffers because the PNG bytes would not survive a trip through
  // a string. The blank line after the part headers marks where the file starts, and the trailing
  // two hyphens close the body.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const up = await t.inject({
    method: "POST",
    url: "/console/api/content/banners?slot=5",
    headers: { cookie: admin, "content-type": `multipart/form-data; boundary=${boundary}` },
    payload: body,
  });
  assert.equal(up.statusCode, 200, up.body);
  const content = (
    await t.inject({ method: "GET", url: "/console/api/content", headers: { cookie: admin } })
  ).json();
  // Slots count from 1 and the array from 0, so slot 5 is index 4. After the swap the same address
  // must be at index 3, which is slot 4.
  const url = content.banners[4].url as string;
  assert.match(url, /^\/uploads\/banner-[0-9a-f]{16}\.png$/);
  assert.equal((await post("/console/api/content/banners/swap", { a: "5", b: "4" })).statusCode, 200);
  const swapped = (
    await t.inject({ method: "GET", url: "/console/api/content", headers: { cookie: admin } })
  ).json();
  assert.equal(swapped.banners[3].url, url);
  assert.equal((await post("/console/api/content/banners/4/remove")).statusCode, 200);
  // The swap is filed under its first slot, a=5, so slot 4 shows only its removal.
  assert.deepEqual(await actions("banner:5"), ["banner.upload", "banner.swap"]);
  assert.deepEqual(await actions("banner:4"), ["banner.remove"]);
});

test("a group's app name and a notice to the group reach its users; each is on record", async () => {
  const master = t.users.master;
  assert.equal(
    (await post(`/console/api/content/groups/${master.uid}`, { name: "Shop Pay" })).statusCode,
    200,
  );
  const [entry] = await t.svc.db
    .selectFrom("audit_log")
    .selectAll()
    .where("target", "=", `group:${master.uid}`)
    .execute();
  assert.equal(JSON.parse(entry.after_json).appName, "Shop Pay");
  const sent = await post("/console/api/content/push", {
    target: "group",
    to: master.uid,
    title: "Hi",
    message: "New offer",
  });
  assert.equal(sent.statusCode, 200, sent.body);
  const to = await t.svc.db
    .selectFrom("notifications")
    .select("to_user_id")
    .where("message", "=", "New offer")
    .execute();
  // Ids are turned into numbers first because a Set compares without conversion: the text "7"
  // would not match the number 7.
  const ids = new Set(to.map((r) => Number(r.to_user_id)));
  for (const u of [t.users.master, t.users.distributor, t.users.retailer]) assert.ok(ids.has(u.id), u.mobile);
  const bad = await post("/console/api/content/push", {
    target: "all",
    message: "x",
    url: "javascript:alert(1)",
  });
  assert.equal(bad.statusCode, 400);
  // One send leaves one audit row, although at least three users received the notice. The refused
  // push was aimed at "all", so it does not bear on this count.
  assert.equal((await actions(`push:group:${master.uid}`)).length, 1);
});
