/*
 * Signs one retailer and one console staff member in against a shared test server, then replays
 * their tokens under different cookie names and hosts. The setup keeps the bare tokens, so the
 * test chooses the cookie name itself and the name is what decides between 200 and 401.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { makeTestServer, type TestServer } from "../../test/helpers.js";
import { createStaff } from "../domain/console/staff.js";
import { codeAt } from "../domain/console/totp.js";

let t: TestServer;
let sid: string;
let consoleToken: string;

before(async () => {
  t = await makeTestServer();
  sid = (await t.login(t.users.retailer.mobile)).split("=")[1];
  const e = await createStaff(t.svc, "cli", { username: "cookies", role: "viewer", fullName: "" });
  const res = await t.inject({
    method: "POST",
    url: "/console/api/login",
    payload: { username: "cookies", password: e.password, code: codeAt(e.secret, t.svc.clock.now()) },
  });
  // Matching on the ending finds the cookie whether or not its name has a prefix.
  consoleToken = res.cookies.find((c) => c.name.endsWith("console"))?.value ?? "";
});
after(() => t.close());

test("only the cookie name the server would set for the request is read", async () => {
  const balance = `/gprs/get_current_balance.php?user_id=${t.users.retailer.id}`;
  const cases: [host: string, cookie: string, url: string, status: number][] = [
    ["localhost", `__Host-sid=${sid}`, balance, 200],
    ["localhost", `sid=${sid}`, balance, 401],
    ["192.168.1.20:8080", `sid=${sid}`, balance, 200],
    ["192.168.1.20:8080", `__Host-sid=${sid}`, balance, 401],
    ["localhost", `__Host-console=${consoleToken}`, "/console/api/me", 200],
    ["localhost", `console=${consoleToken}`, "/console/api/me", 401],
    ["192.168.1.20:8080", `__Host-console=${consoleToken}`, "/console/api/me", 401],
  ];
  for (const [host, cookie, url, status] of cases) {
    const res = await t.inject({ method: "GET", url, headers: { host, cookie } });
    // The message names the cookie without its token.
    assert.equal(res.statusCode, status, `${host} ${cookie.split("=")[0]} ${url}: ${res.body}`);
  }
});
