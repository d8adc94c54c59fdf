/*
 * Sends three failing requests through a complete app with `inject` and checks the status, content
 * type and body that come back. The requests are an untyped `Error`, a typed refusal and an
 * oversized form post. The two throwing routes are added to an app built inside the test, so the
 * shared server only supplies the services behind it.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { InjectOptions } from "fastify";
import { makeTestServer, type TestServer } from "../../test/helpers.js";
import { BadInput } from "../domain/errors.js";
import { buildApp } from "./app.js";

let server: TestServer;
before(async () => {
  server = await makeTestServer();
});
after(() => server.close());

test("failures reach the app as short plain texts with a truthful status, never internals", async () => {
  const app = await buildApp(server.svc, { log: false });
  // The thrown message holds a column name and a file path, so an exact match on the fixed reply
  // text proves that neither gets out.
  app.get("/fault", async () => {
    throw new Error("SQLITE_CONSTRAINT: users.pin_hash at /srv/db.ts:12");
  });
  app.get("/refused", async () => {
    throw new BadInput("Amount must be a number");
  });
  try {
    // A string must equal the whole body, while a regular expression need only match part of it.
    const cases: Array<[InjectOptions, number, string | RegExp]> = [
      [{ url: "/fault" }, 500, "Something went wrong. Please try again."],
      [{ url: "/refused" }, 400, "Amount must be a number"],
      [
        {
          method: "POST",
          url: "/gprs/request.php",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: "x".repeat(2 * 1024 * 1024),
        },
        413,
        /too large/,
      ],
    ];
    for (const [request, status, body] of cases) {
      const res = await app.inject(request);
      assert.equal(res.statusCode, status);
      assert.match(String(res.headers["content-type"]), /^text\/plain/);
      if (typeof body === "string") assert.equal(res.body, body);
      else assert.match(res.body, body);
    }
  } finally {
    await app.close();
  }
});
