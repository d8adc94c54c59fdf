/*
 * Checks what the app's dashboard reads and changes over HTTP: banners, the white-label name, the
 * wallet balance and the PIN. Most tests call one shared server through real routes, with sessions
 * started directly in the database, and reach into the domain functions only to set things up or
 * confirm a result. State carries over from test to test, so their order matters: banner slots
 * emptied early stay empty later, and a changed PIN stays changed. The test with two instances
 * makes its own servers.
 */
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { bannerPng } from "@norvel/catalogue/png";
import { makeTestServer, makeTestServers, postgresTests, type TestServer } from "../../test/helpers.js";
import type { User } from "../db/repos/users.js";
import { authenticate } from "../domain/accounts/credentials.js";
import { startSession } from "../domain/accounts/sessions.js";
import { createUser } from "../domain/accounts/users.js";
import { addBannerBytes, imageTypeOf, removeBanner } from "../domain/dashboard/banners.js";
import { storeReceipt } from "../domain/funds/receipts.js";

let server: TestServer;
before(async () => {
  server = await makeTestServer();
});
after(() => server.close());

/** A session header for a user, without going through the login endpoint. */
async function as(user: User): Promise<Record<string, string>> {
  return { "x-session": await startSession(server.svc.db, user.id, server.svc.clock.now()) };
}

describe("banners", () => {
  test("the list is public, in slot order, and each image is served under uploads/", async () => {
    const res = await server.get("/gprs/mobile_notification.php");
    assert.equal(res.statusCode, 200);
    const list = res.json() as Array<{ file_path: string }>;
    assert.equal(list.length, 5);
    for (const entry of list) assert.match(entry.file_path, /^banner-[0-9a-f]{16}\.png$/);
    const image = await server.get(`/uploads/${list[0].file_path}`);
    assert.equal(image.statusCode, 200);
    assert.equal(imageTypeOf(image.rawPayload), "png");
    assert.equal(image.headers["content-type"], "image/png");
    assert.equal(image.headers["x-content-type-options"], "nosniff");
    // The tag is 64 hex digits in quotes. Sent back in If-None-Match it must spare the download:
    // 304 with an empty body.
    const tag = String(image.headers.etag);
    assert.match(tag, /^"[0-9a-f]{64}"$/);
    const again = await server.get(`/uploads/${list[0].file_path}`, { headers: { "if-none-match": tag } });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
  });

  test("under uploads/ only banners are served: no receipt, no other name", async () => {
    // These 24 bytes are enough to pass as a JPEG, since the type is judged from the content. The
    // receipt is really stored, so the 404 below means that it is withheld, not that it is
    // missing.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20)]);
    const receipt = await storeReceipt(server.svc.db, jpeg, server.svc.clock.now());
    for (const url of [
      `/uploads/${receipt}`,
      "/uploads/../norvel.sqlite",
      "/uploads/banner-0.png",
      "/uploads/x.svg",
    ])
      assert.equal((await server.get(url)).statusCode, 404, url);
  });

  // Slots count from 1 and the list from 0, so slot 2 is before[1]. With five banners, emptying 2
  // and 5 gives four entries: the second is an empty string, which keeps 3 and 4 in place, and the
  // fifth is dropped because nothing filled follows it.
  test("an emptied slot keeps its place; the reply ends at the last filled slot", async () => {
    const before = (await server.get("/gprs/mobile_notification.php")).json() as Array<{ file_path: string }>;
    await removeBanner(server.svc, 2);
    await removeBanner(server.svc, 5);
    const list = (await server.get("/gprs/mobile_notification.php")).json() as Array<{ file_path: string }>;
    assert.deepEqual(
      list.map((e) => e.file_path),
      [before[0].file_path, "", before[2].file_path, before[3].file_path],
    );
    assert.equal((await server.get(`/uploads/${before[1].file_path}`)).statusCode, 404);
  });

  test("only PNG or JPEG bytes are stored, under a generated name; a replaced file goes", async () => {
    for (const bytes of [Buffer.from("<svg></svg>"), Buffer.from("GIF89a........................")])
      await assert.rejects(addBannerBytes(server.svc, bytes, 1), /not a PNG or JPEG/);
    const old = (await server.get("/gprs/mobile_notification.php")).json() as Array<{ file_path: string }>;
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20)]);
    // The slot may be given as text or as a number. Slot 1 was still filled, so this replaces
    // old[0], whose file must then be gone.
    const added = await addBannerBytes(server.svc, jpeg, "1");
    assert.match(added.filePath, /^banner-[0-9a-f]{16}\.jpg$/);
    assert.equal((await server.get(`/uploads/${old[0].file_path}`)).statusCode, 404);
    assert.equal((await server.get(`/uploads/${added.filePath}`)).headers["content-type"], "image/jpeg");
    // The image is a valid PNG, so it is the slot that gets refused: there is no sixth.
    await assert.rejects(
      addBannerBytes(server.svc, bannerPng({ text: "x", from: [0, 0, 0], to: [0, 0, 0] }), "6"),
    );
  });
});

test("a banner added through one instance is served by the other", postgresTests, async () => {
  const [one, two] = await makeTestServers(2);
  try {
    const png = bannerPng({ text: "Both", from: [0, 0, 0], to: [9, 9, 9] });
    const { filePath } = await addBannerBytes(one.svc, png, 3);
    // Slot 3 is list[2]. The second instance must see it although the first one stored it.
    const list = (await two.get("/gprs/mobile_notification.php")).json() as Array<{ file_path: string }>;
    assert.equal(list[2].file_path, filePath);
    // Alternating asks each instance twice, so a repeated request is covered as well as a first
    // one.
    for (const s of [one, two, one, two]) {
      const res = await s.get(`/uploads/${filePath}`);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.rawPayload, png);
    }
    // Nothing of it on the instance's own disk, which the other could not read.
    assert.equal(existsSync(join(one.svc.config.dataDir, "uploads", filePath)), false);
  } finally {
    await one.close();
  }
});

describe("white-label name", () => {
  test("each role asks with its own key; another group's key is refused", async () => {
    const { master, distributor, retailer } = server.users;
    for (const user of [master, distributor, retailer]) {
      // A user of type "3" heads the group and asks with its own uid; the others ask with the
      // mdist_id that points to it.
      const key = user.user_type === "3" ? user.uid : user.mdist_id;
      const res = await server.get(`/gprs/whitelabledata.php?mdist=${key}`, { headers: await as(user) });
      assert.equal(res.statusCode, 200, user.mobile);
      assert.deepEqual(res.json(), { website_name: "Norvel Demo" });
    }
    const other = await createUser(server.svc, { mobile: "9111111111", user_type: "3", pin: "1234" });
    const mine = await server.get(`/gprs/whitelabledata.php?mdist=${other.uid}`, {
      headers: await as(other),
    });
    // A group with no name set gets the bare text false, not an object or an error.
    assert.equal(mine.body, "false");
    // The session is valid but the key belongs to another group, hence 403; the same request
    // without a session gets 401.
    const theirs = await server.get(`/gprs/whitelabledata.php?mdist=${master.uid}`, {
      headers: await as(other),
    });
    assert.equal(theirs.statusCode, 403);
    assert.equal((await server.get(`/gprs/whitelabledata.php?mdist=${master.uid}`)).statusCode, 401);
  });
});

describe("balance", () => {
  test("the caller's own wallet only, as rupees with two decimals", async () => {
    const { retailer, retailerNoMoney } = server.users;
    const own = await server.get(`/gprs/get_current_balance.php?user_id=${retailer.id}`, {
      headers: await as(retailer),
    });
    assert.equal(own.statusCode, 200);
    assert.match(own.body, /^\d+\.\d{2}$/);
    const other = await server.get(`/gprs/get_current_balance.php?user_id=${retailerNoMoney.id}`, {
      headers: await as(retailer),
    });
    assert.equal(other.statusCode, 403);
    // The refusal must not give away the other wallet's amount in its text.
    assert.doesNotMatch(other.body, /\d+\.\d{2}/);
  });
});

describe("PIN change", () => {
  // The cases run in order on one user. The refused ones come first, while the PIN is still the
  // old one. A PIN is any four characters, not just digits, so "abcd" is accepted.
  const cases: Array<{ name: string; mobile?: string; pin: string; status: number; changedTo?: string }> = [
    { name: "three characters", pin: "123", status: 400 },
    { name: "five characters", pin: "12345", status: 400 },
    { name: "empty", pin: "", status: 400 },
    { name: "another user's mobile", mobile: "9000000005", pin: "5555", status: 403 },
    { name: "four letters", pin: "abcd", status: 200, changedTo: "abcd" },
    { name: "four digits", pin: "4321", status: 200, changedTo: "4321" },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // Looked up inside the test because this loop runs while tests are being registered, before
      // the before hook has set server.
      const user = server.users.retailerNoMoney;
      // Tries "4321" to learn whether it is already the PIN. If not, this is an empty string and
      // the checks below fall back to "1234".
      const before = (await authenticate(server.svc, user.mobile, "4321", { address: "t" })) ? "4321" : "";
      const url = `/gprs/reset_pin.php?mobile=${c.mobile ?? user.mobile}&pin=${encodeURIComponent(c.pin)}`;
      // A GET that names an XML content type but has no body must still be answered normally.
      const res = await server.get(url, { headers: { ...(await as(user)), "content-type": "text/xml" } });
      assert.equal(res.statusCode, c.status, res.body);
      assert.ok(res.body.length > 0);
      if (c.changedTo) {
        assert.ok(await authenticate(server.svc, user.mobile, c.changedTo, { address: "t" }));
        assert.equal(
          await authenticate(server.svc, user.mobile, before || "1234", { address: "t" }),
          undefined,
        );
      } else {
        // A refused change must leave the caller's own PIN working, also when the request named
        // another user's mobile.
        assert.ok(await authenticate(server.svc, user.mobile, before || "1234", { address: "t" }));
      }
    });
  }
});
