/*
 * Drives the user-list, uid and retailer-registration endpoints through a test server, checking
 * both the HTTP answer and what the database holds afterwards. Requests go through `getAs`, which
 * signs the given user in by cookie; `issue` and `register` build on it for the two steps of a
 * registration. One server and database serve the whole run, so order matters: the refusal cases
 * reuse the retailer made by the test before them, and uids drawn earlier still count towards the
 * hourly limit.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { secondBranch, sessionCookie } from "../../test/fixtures.js";
import { makeTestServer, type TestServer } from "../../test/helpers.js";
import { findUserByMobile, findUserSecrets, type User } from "../db/repos/users.js";
import { checkPin } from "../domain/accounts/credentials.js";
import { createUser } from "../domain/accounts/users.js";
import { ISSUED_UIDS_PER_HOUR } from "../domain/users/registration.js";

let t: TestServer;
/**
 * A second distributor and retailer under the same master, so a test can tell "under this
 * distributor" from "under the master".
 */
let other: { distributor: User; retailer: User };
before(async () => {
  t = await makeTestServer();
  other = await secondBranch(t.svc, t.users.master);
});
after(() => t.close());

async function getAs(user: User, url: string) {
  return t.get(url, { cookie: await sessionCookie(t.svc, user), headers: { "content-type": "text/xml" } });
}

describe("users list", () => {
  test("a distributor sees its own users with their balances, nobody else's", async () => {
    const d = t.users.distributor;
    const res = await getAs(d, `/gprs/get_user_list.php?uid=${d.uid}&type=4`);
    assert.equal(res.statusCode, 200);
    // Compared in the order received, so the order of the list is fixed here too.
    assert.deepEqual(
      res.json().map((u: Record<string, string>) => [u.mobile, u.user_type, u.balance]),
      [
        ["9000000005", "5", "10000.00"],
        ["9000000006", "5", "10000.00"],
      ],
    );
    const m = t.users.master;
    const all = (await getAs(m, `/gprs/get_user_list.php?uid=${m.uid}&type=3`)).json();
    // The master stands above both branches, so all five users must appear. Both sides are sorted
    // because order is not the point here.
    assert.deepEqual(
      all.map((u: Record<string, string>) => u.mobile).sort(),
      ["9000000004", "9000000005", "9000000006", other.distributor.mobile, other.retailer.mobile].sort(),
    );
  });

  test("another user's uid is refused", async () => {
    const res = await getAs(
      other.distributor,
      `/gprs/get_user_list.php?uid=${t.users.distributor.uid}&type=4`,
    );
    assert.equal(res.statusCode, 403);
  });
});

describe("retailer registration", () => {
  async function issue(user: User): Promise<string> {
    const res = await getAs(user, "/gprs/getuid.php");
    assert.equal(res.statusCode, 200, res.body);
    assert.match(res.body, /^\d{8}$/);
    return res.body;
  }

  // `form` is spread last, so a test states only the fields it changes. The default `user_id` is
  // empty: a registration meant to succeed must pass a uid from `issue`.
  function register(user: User, form: Partial<Record<string, string>>) {
    const q = new URLSearchParams({
      uid: user.uid,
      dist_id: user.dist_id,
      mdist_id: user.mdist_id,
      user_type: user.user_type,
      user_id: "",
      company_name: "New Shop",
      full_name: "",
      mobile: "9555500001",
      username: "9555500001",
      password: "4321",
      ...form,
    });
    return getAs(user, `/gprs/add_retailer.php?${q}`);
  }

  test("places the new retailer under the caller with its issued uid and a hashed PIN", async () => {
    const d = t.users.distributor;
    const uid = await issue(d);
    const res = await register(d, { user_id: uid });
    assert.equal(res.statusCode, 200, res.body);
    const made = await findUserByMobile(t.svc.db, "9555500001");
    // The form sent the caller's own `user_type` and `dist_id`, yet the new row must have type 5
    // and the caller's uid as its `dist_id`: the place in the tree comes from the session, not
    // from the form. `made &&` lets a missing user fail as a readable comparison instead of a
    // TypeError.
    assert.deepEqual(made && [made.uid, made.user_type, made.dist_id, made.mdist_id], [
      uid,
      "5",
      d.uid,
      d.mdist_id,
    ]);
    const secrets = await findUserSecrets(t.svc.db, made?.id ?? 0);
    // Two halves of one rule: the PIN does not appear in the stored value, and that value still
    // verifies it.
    assert.ok(secrets && !secrets.pin_hash.includes("4321"));
    assert.ok(secrets && (await checkPin(t.svc, secrets, "4321", { address: "127.0.0.1" })));
    // It can be paid at once, and comes with its distributor's account manager chosen.
    const managers = await getAs(d, `/api/list_manager_app.php?uid=9555500001`);
    assert.match(managers.body, /selected>Anita Rao</);
  });

  test("refusals come with a non-200 status and register nothing", async () => {
    const d = t.users.distributor;
    const cases: {
      name: string;
      form: (uid: string) => Record<string, string>;
      status: number;
      text: RegExp;
    }[] = [
      { name: "a used uid", form: () => ({ user_id: "" }), status: 400, text: /UID/ },
      {
        name: "a mobile already registered",
        form: (uid) => ({ user_id: uid, mobile: "9000000005", username: "9000000005" }),
        status: 409,
        text: /already registered/,
      },
      {
        name: "a mobile too short",
        form: (uid) => ({ user_id: uid, mobile: "98765", username: "98765" }),
        status: 400,
        text: /10 digits/,
      },
      {
        name: "a user name other than the mobile",
        form: (uid) => ({ user_id: uid, username: "admin" }),
        status: 400,
        text: /Username/,
      },
      {
        name: "a short password",
        form: (uid) => ({ user_id: uid, password: "1" }),
        status: 400,
        text: /Password/,
      },
      {
        name: "a company name written backwards by a direction override",
        form: (uid) => ({ user_id: uid, company_name: "Shop \u202Epohs" }),
        status: 400,
        text: /^Company Name contains a hidden control or text-direction character/,
      },
      {
        name: "a full name with a line break",
        form: (uid) => ({ user_id: uid, full_name: "Ravi\nKumar" }),
        status: 400,
        text: /^Full Name contains a hidden control/,
      },
      {
        name: "an empty company name",
        form: (uid) => ({ user_id: uid, company_name: " " }),
        status: 400,
        text: /Company Name/,
      },
      { name: "a uid issued to someone else", form: () => ({ user_id: "" }), status: 400, text: /UID/ },
    ];
    // Taken from the retailer registered by the previous test, so that test has to run first.
    const usedUid = (await findUserByMobile(t.svc.db, "9555500001"))?.uid ?? "";
    const othersUid = await issue(other.distributor);
    for (const c of cases) {
      // The uid is chosen by the case's name, so renaming a case can change what it tests. The
      // other cases get a fresh valid uid, which leaves the field under test as the only reason to
      // refuse.
      const uid =
        c.name === "a used uid" ? usedUid : c.name.includes("someone else") ? othersUid : await issue(d);
      // `user_id` comes last and replaces the empty placeholder that the two uid cases return from
      // `form`.
      const form = { mobile: "9555500002", username: "9555500002", ...c.form(uid), user_id: uid };
      const res = await register(d, form);
      assert.equal(res.statusCode, c.status, `${c.name}: ${res.body}`);
      assert.match(res.body, c.text, c.name);
      assert.equal(await findUserByMobile(t.svc.db, "9555500002"), undefined, c.name);
    }
  });

  test("new user ids are limited per account and hour, like other writes", async () => {
    // A new account has drawn no uids yet, so the loop below uses up exactly the allowance and the
    // next request is the first one over it.
    const d = await createUser(t.svc, {
      mobile: "9555500099",
      user_type: "4",
      parent: t.users.master,
      pin: "1234",
    });
    for (let i = 0; i < ISSUED_UIDS_PER_HOUR; i++) await issue(d);
    const refused = await getAs(d, "/gprs/getuid.php");
    assert.equal(refused.statusCode, 429);
    assert.match(refused.body, /Too many new user ids/);
    // This distributor has already drawn eight uids, one when registering and seven in the refusal
    // cases, so the check needs a limit above eight.
    assert.equal(
      (await getAs(t.users.distributor, "/gprs/getuid.php")).statusCode,
      200,
      "others are not held",
    );
  });

  test("a retailer can neither get a uid nor register anyone", async () => {
    const r = t.users.retailer;
    assert.equal((await getAs(r, "/gprs/getuid.php")).statusCode, 403);
    // This uid was never issued, which would give 400 to a distributor; 403 shows that the
    // caller's role is judged first.
    const res = await register(r, { user_id: "12345678", mobile: "9555500003", username: "9555500003" });
    assert.equal(res.statusCode, 403);
    assert.equal(await findUserByMobile(t.svc.db, "9555500003"), undefined);
  });
});
