/*
 * Calls the account command functions directly on one test server, then starts the real program
 * once in a child process to see its help. The tests in the group share that server and its
 * database, so users, PINs and messages left by one are there for the next. Logins are checked
 * through authenticate, the outcome a user would notice, and not just through stored rows.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { after, before, describe, test } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../test/helpers.js";
import { findUserByMobile } from "../db/repos/users.js";
import { authenticate } from "../domain/accounts/credentials.js";
import { requestNewPin } from "../domain/accounts/forgot-pin.js";
import { userPolicy } from "../domain/accounts/throttle.js";
import { createUserCommand, listUsersCommand, outboxCommand, setPinCommand } from "./accounts.js";

// The lock must not depend on how fast the machine runs the guesses: time moves by hand.
const clock = testClock();
let server: TestServer;
before(async () => {
  server = await makeTestServer({ clock });
});
after(() => server.close());

describe("admin account commands", () => {
  test("create-user places the new user in the hierarchy under its parent", async () => {
    const out = await createUserCommand(server.svc, {
      mobile: "9300000001",
      type: "5",
      pin: "2468",
      parent: "9000000004",
      name: "New Shop",
      money: true,
    });
    assert.match(out, /Created retailer 9300000001/);
    const user = await findUserByMobile(server.svc.db, "9300000001");
    // The named parent is the distributor 9000000004. The new retailer must carry that user's uid
    // and also the uid of the master distributor above, which the command line never mentions.
    assert.equal(user?.dist_id, server.users.distributor.uid);
    assert.equal(user?.mdist_id, server.users.master.uid);
    assert.equal(user?.is_money, "a");
    // Shows that the PIN given on the command line works for a login, not merely that a row was
    // written.
    assert.ok(await authenticate(server.svc, "9300000001", "2468", { address: "cli" }));
    assert.match(await listUsersCommand(server.svc), /\t9300000001\t5\t/);
  });

  test("create-user refuses what would break the hierarchy or a login", async () => {
    // Each pattern names the rule that must refuse the input, so a case turned away for another
    // reason fails. For instance, a type 4 user under 9000000004 is refused because that parent is
    // itself a distributor and a master distributor is required.
    const cases: Array<[Record<string, string | boolean>, RegExp]> = [
      [{ mobile: "9300000002", type: "6", pin: "1234" }, /--type/],
      [{ mobile: "9300000002", type: "5" }, /--pin/],
      [{ mobile: "12345", type: "5", pin: "1234" }, /10 digits/],
      [{ mobile: "9000000005", type: "5", pin: "1234" }, /already registered/],
      [{ mobile: "9300000002", type: "5", pin: "1234", parent: "9999999999" }, /No user/],
      [{ mobile: "9300000002", type: "4", pin: "1234", parent: "9000000004" }, /master distributor/],
      [{ mobile: "9300000002", type: "5", pin: "1234", parent: "9000000005" }, /retailer/],
      [{ mobile: "9300000002", type: "5", pin: "12" }, /PIN/],
    ];
    for (const [values, message] of cases)
      await assert.rejects(createUserCommand(server.svc, values), message, JSON.stringify(values));
    // Most cases use this number; a refusal that came after the insert would leave a user behind
    // and be caught here.
    assert.equal(await findUserByMobile(server.svc.db, "9300000002"), undefined);
  });

  test("set-pin replaces the PIN at once and lifts a lock", async () => {
    const mobile = server.users.retailerNoMoney.mobile;
    // Every guess comes from a new address (a0, a1 and so on), so the lock has to come from the
    // guesses against this account and not from one busy address. The clock moves by the policy's
    // longest delay after each guess.
    for (let i = 0; i < userPolicy.lockAt; i++) {
      await authenticate(server.svc, mobile, "0000", { address: `a${i}` });
      clock.advance(userPolicy.maxDelayMs);
    }
    // The right PIN from a fresh address must fail too, otherwise the account is not locked.
    assert.equal(await authenticate(server.svc, mobile, "1234", { address: "b" }), undefined, "locked");
    await setPinCommand(server.svc, { mobile, pin: "5678" });
    // The clock has not moved since the lock was confirmed, so it is the new PIN that lifts it and
    // not the passing of time.
    assert.ok(await authenticate(server.svc, mobile, "5678", { address: "b" }));
    assert.equal(await authenticate(server.svc, mobile, "1234", { address: "b" }), undefined);
    await assert.rejects(setPinCommand(server.svc, { mobile: "9999999999", pin: "5678" }), /No user/);
  });

  test("outbox shows the newest first, filtered by number", async () => {
    await requestNewPin(server.svc, "9000000003", "x");
    await requestNewPin(server.svc, "9000000004", "x");
    const all = (await outboxCommand(server.svc, {})).split("\n");
    assert.match(all[0], /to 9000000004\s.*PIN is \d{4}/);
    assert.match(all[1], /to 9000000003/);
    // A limit of 5 has room for both messages requested above, so the filter alone must keep the
    // other number out.
    const one = await outboxCommand(server.svc, { to: "9000000003", limit: "5" });
    assert.doesNotMatch(one, /9000000004/);
    await assert.rejects(outboxCommand(server.svc, { limit: "many" }), /--limit/);
  });
});

test("npm run admin -- --help lists the commands", async () => {
  // The working directory is three levels above this folder, which is what makes the relative path
  // server/src/cli.ts resolve.
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/cli.ts", "--help"], {
    cwd: new URL("../../..", import.meta.url).pathname,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout.on("data", (d) => {
    out += d;
  });
  // A program that hangs is killed after 30 seconds. Its exit code is then null, so the check for
  // 0 fails instead of the test waiting for ever.
  const timer = setTimeout(() => child.kill("SIGKILL"), 30_000);
  const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
  clearTimeout(timer);
  assert.equal(code, 0);
  for (const name of ["create-user", "list-users", "set-pin", "outbox", "seed"])
    assert.match(out, new RegExp(name));
});
