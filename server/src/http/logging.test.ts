/*
 * Checks that secrets stay out of the logs at two levels. The first test feeds addresses straight
 * to maskUrl; the second sends real requests through an app whose log goes to memory and searches
 * the collected text. Both use the services of one test server, opened before and closed after
 * them.
 */
import assert from "node:assert/strict";
import { Writable } from "node:stream";
import { after, before, test } from "node:test";
import { makeTestServer, type TestServer } from "../../test/helpers.js";
import { buildApp } from "./app.js";
import { maskUrl } from "./logging.js";

let server: TestServer;
before(async () => {
  server = await makeTestServer();
});
after(() => server.close());

test("secret fields are masked in logged addresses, however they are spelled", () => {
  // Names are decoded and lowercased for matching but printed as sent: "p%69n" matches as "pin"
  // and stays "p%69n=****". A value that cannot be decoded, such as "%E0%A4%A", passes through
  // unchanged.
  const cases: Array<[string, string]> = [
    ["/api/login.php?username=9000000005&password=1234", "/api/login.php?username=9000000005&password=****"],
    ["/gprs/request.php?uid=9&pin=1234&msg=BAL", "/gprs/request.php?uid=9&pin=****&msg=BAL"],
    [
      "/x?PIN=1&p%69n=2&mpin=3&otp_code=4&otc=5&pin_set=6&new_password=7",
      "/x?PIN=****&p%69n=****&mpin=****&otp_code=****&otc=****&pin_set=****&new_password=****",
    ],
    ["/x?pin", "/x?pin=****"],
    [
      "/ekyc/page?token=a.b.c&id_number=ABCD1234&IdNumber=5&otc_ref_no=1",
      "/ekyc/page?token=****&id_number=****&IdNumber=****&otc_ref_no=****",
    ],
    ["/x?msg=RR%20BAL&amount=10", "/x?msg=RR%20BAL&amount=10"],
    ["/x?bad=%E0%A4%A&pin=9", "/x?bad=%E0%A4%A&pin=****"],
    // A sender's reply code, in whichever field the SMS provider puts the text.
    ["/sms/inbound?from=9811100001&text=YES%20123456", "/sms/inbound?from=9811100001&text=YES%20******"],
    ["/sms/inbound?msg=no+654321&id=7", "/sms/inbound?msg=no%20******&id=7"],
    ["/sms/inbound?text=YES%20PLEASE", "/sms/inbound?text=YES%20PLEASE"],
  ];
  for (const [url, masked] of cases) assert.equal(maskUrl(url), masked);
});

test("a logged request never shows the PIN, the cookie or the session header", async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const app = await buildApp(server.svc, { log: true, logStream: stream });
  try {
    // This wrong PIN is also sent as a query field and in the Authorization header, so one search
    // covers all three places.
    const pin = "97531";
    const login = await app.inject({ url: `/api/login.php?username=9000000005&password=${pin}` });
    assert.equal(login.statusCode, 401);
    const ok = await app.inject({ url: "/api/login.php?username=9000000005&password=1234" });
    const token = String(ok.cookies.find((c) => c.name === "__Host-sid")?.value);
    await app.inject({
      url: `/gprs/get_current_balance.php?user_id=${server.users.retailer.id}&pin=${pin}`,
      headers: { cookie: `__Host-sid=${token}`, "x-session": token, authorization: `Basic ${pin}` },
    });
    const log = lines.join("");
    // Without this match, an empty log would pass the absence checks below.
    assert.match(log, /password=\*\*\*\*/, "the request line is logged");
    // "password=1234" is searched with its field name, since bare "1234" could occur by chance in
    // a time or an id.
    for (const secret of [pin, "password=1234", token]) assert.equal(log.includes(secret), false, secret);
  } finally {
    await app.close();
  }
});
