/*
 * Walks a staff account through its life on a test server: an admin enrols it, it logs in, its
 * role changes, it is turned off and then enrolled again. The steps share one account and must run
 * in this order.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../../test/helpers.js";
import { findStaffById } from "../../db/repos/staff.js";
import { createStaff, staffDesk } from "./staff.js";
import { codeAt } from "./totp.js";

const clock = testClock(Date.UTC(2026, 11, 10, 6, 0));
let t: TestServer;

before(async () => {
  t = await makeTestServer({ clock });
});
after(() => t.close());

test("an admin enrols staff in the console (password and key shown once), changes roles and turns accounts off", async () => {
  const admin = (await createStaff(t.svc, "cli", { username: "chief", role: "admin", fullName: "" })).staff;
  const e = await staffDesk.create(t.svc, admin, { username: "Neha", fullName: "Neha S", role: "viewer" });
  assert.equal(e.staff.username, "neha");
  assert.match(e.uri, /^otpauth:\/\/totp\//);
  clock.advance(30_000);
  const login = await t.inject({
    method: "POST",
    url: "/console/api/login",
    payload: { username: "neha", password: e.password, code: codeAt(e.secret, clock.now()) },
  });
  assert.equal(login.statusCode, 200, login.body);

  // The login name and role are valid here, so the refusal comes from the caller being a viewer.
  await assert.rejects(
    staffDesk.create(t.svc, e.staff, { username: "x1x", fullName: "", role: "admin" }),
    /may not/,
  );
  assert.equal((await staffDesk.change(t.svc, admin, "neha", { role: "operator" })).role, "operator");
  await assert.rejects(staffDesk.change(t.svc, admin, "chief", { active: "0" }), /your own account/);
  await assert.rejects(staffDesk.change(t.svc, admin, "chief", { role: "viewer" }), /your own account/);
  assert.equal((await staffDesk.change(t.svc, admin, "neha", { active: "0" })).active, false);
  // Read back from the database because the change call returns an object it built itself, not the
  // stored row.
  assert.equal((await findStaffById(t.svc.db, e.staff.id))?.active, false);
  // Enrolling again also works on an account that is off, and does not turn it on.
  const again = await staffDesk.reenrol(t.svc, admin, "neha");
  assert.notEqual(again.password, e.password);
});
