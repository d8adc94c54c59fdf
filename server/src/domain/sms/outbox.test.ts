/*
 * Checks that SMS texts are encrypted in the outbox table and open only with the right secret and
 * the right recipient number. The first test goes through the database, the second calls the
 * sealing functions directly.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { makeTestServer, type TestServer } from "../../../test/helpers.js";
import { listOutbox, queueSms, sealText, unsealText } from "./outbox.js";

let server: TestServer;
before(async () => {
  server = await makeTestServer();
});
after(() => server.close());

test("texts are stored sealed and read back whole only with the server's secret", async () => {
  const secret = server.svc.config.pinPepper;
  await queueSms(server.svc.db, "9000000005", "Your new PIN is 4821", "new_pin", 1, { sealWith: secret });
  // Reads the column directly, because `listOutbox` would unseal it.
  const raw = await server.svc.db
    .selectFrom("sms_outbox")
    .select("text")
    .orderBy("id", "desc")
    .executeTakeFirstOrThrow();
  assert.doesNotMatch(raw.text, /4821/);
  const [row] = await listOutbox(server.svc.db, { to: "9000000005", limit: 1, unsealWith: secret });
  assert.equal(row.text, "Your new PIN is 4821");
  // A wrong secret fails GCM authentication, which `unsealText` turns into this placeholder
  // instead of throwing.
  assert.equal(
    (await listOutbox(server.svc.db, { to: "9000000005", limit: 1, unsealWith: "other" }))[0].text,
    "(unreadable)",
  );
});

test("a sealed text moved to another recipient's row does not open", () => {
  const sealed = sealText("s", "9000000005", "OTP 1234");
  assert.equal(unsealText("s", "9000000005", sealed), "OTP 1234");
  assert.equal(unsealText("s", "9000000006", sealed), "(unreadable)");
  // Text without the sealed prefix is returned unchanged, whatever the number.
  assert.equal(unsealText("s", "9000000006", "plain old text"), "plain old text");
});
