/*
 * Runs the push stream end to end: a real server listens on a free port, a small SSE client
 * connects over HTTP, and notifications are created through sendPush or straight in the table. The
 * tests in the describe block share one server and database, so broadcasts from an earlier test
 * are still stored when a later one runs; each test therefore creates its own users. The shutdown
 * test builds a server of its own because it has to close it.
 */
import assert from "node:assert/strict";
import { type ClientRequest, type IncomingMessage, request } from "node:http";
import { after, before, describe, test } from "node:test";
import { makeTestServer, type TestServer } from "../../test/helpers.js";
import { insertNotification, maxNotificationId } from "../db/repos/notifications.js";
import type { User } from "../db/repos/users.js";
import { startSession } from "../domain/accounts/sessions.js";
import { createUser } from "../domain/accounts/users.js";
import { sendPush } from "../domain/push/notifications.js";

let server: TestServer;
let base: string;
before(async () => {
  server = await makeTestServer();
  // Port 0 lets the system pick a free port. The address ends in a slash, so paths are appended
  // without one.
  base = `${await server.app.listen({ host: "127.0.0.1", port: 0 })}/`;
});
after(() => server.close());

interface Stream {
  status: number;
  contentType: string;
  /** The next event, or a rejection after `ms`. */
  next(ms?: number): Promise<{ id: number; data: { title: string; message: string; url: string } }>;
  close(): void;
}

/** An SSE client over plain HTTP, with bounded waits. */
function openStream(headers: Record<string, string>): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req: ClientRequest = request(`${base}push/stream`, { headers }, (res: IncomingMessage) => {
      // The timer is declared further down, but this callback runs only after a response arrives,
      // when it has been set.
      clearTimeout(timer);
      let buffer = "";
      const events: Array<{ id: number; data: never }> = [];
      // Readers that found no event park here until the next chunk arrives.
      const waiters: Array<() => void> = [];
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        // A chunk may end in the middle of an event or carry several, so text is collected and cut
        // at blank lines; an unfinished tail stays in the buffer for the next chunk.
        buffer += chunk;
        let cut = buffer.indexOf("\n\n");
        while (cut >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const id = /^id: (\d+)$/m.exec(block);
          const data = /^data: (.*)$/m.exec(block);
          // Blocks lacking an id or data line are dropped. That removes the opening "retry: 5000"
          // block and the keep-alive comments, so next() yields notifications only.
          if (id && data) events.push({ id: Number(id[1]), data: JSON.parse(data[1]) as never });
          cut = buffer.indexOf("\n\n");
        }
        // The list is emptied before the readers run: one that still finds no event adds itself
        // again and waits for the next chunk instead of being called twice in this loop.
        for (const w of waiters.splice(0)) w();
      });
      resolve({
        status: res.statusCode ?? 0,
        contentType: String(res.headers["content-type"] ?? ""),
        next(ms = 5000) {
          return new Promise((ok, fail) => {
            const t = setTimeout(() => fail(new Error("no event arrived")), ms);
            const take = () => {
              const e = events.shift();
              // With two readers waiting and one event arriving, the first takes it and the second
              // parks again.
              if (!e) return void waiters.push(take);
              clearTimeout(t);
              ok(e);
            };
            take();
          });
        },
        close: () => req.destroy(),
      });
    });
    const timer = setTimeout(() => {
      req.destroy();
      reject(new Error("stream did not answer"));
    }, 5000);
    // Destroying the request can raise an error event, which would crash the process without a
    // listener. A connection that fails outright therefore shows up as the five-second timeout.
    req.on("error", () => {});
    req.end();
  });
}

async function as(user: User, extra: Record<string, string> = {}) {
  // Each call starts a new session, so two streams of the same user come from separate logins, as
  // with a fresh screen.
  return { "x-session": await startSession(server.svc.db, user.id, server.svc.clock.now()), ...extra };
}

async function until(what: string, ok: () => boolean) {
  // Polls up to 200 times with 25 ms between, about five seconds, then asserts once more so that a
  // timeout fails with the given description.
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 25));
  assert.ok(ok(), what);
}

describe("push stream", () => {
  test("without a session the stream is refused", async () => {
    const s = await openStream({});
    assert.equal(s.status, 401);
    s.close();
  });

  test("a notification shows once per user across reconnects, and closing frees the stream", async () => {
    const user = await createUser(server.svc, { mobile: "9222222221", user_type: "5", pin: "1234" });
    const first = await sendPush(server.svc, { to: user.mobile, title: "One", message: "m1" });
    const second = await sendPush(server.svc, { to: user.mobile, title: "", message: "m2", url: "tel:123" });
    const a = await openStream(await as(user));
    assert.equal(a.status, 200);
    assert.match(a.contentType, /^text\/event-stream/);
    // No url was passed to sendPush, yet the event carries an empty string: the client can count
    // on the field being present.
    assert.deepEqual(await a.next(), { id: first.id, data: { title: "One", message: "m1", url: "" } });
    assert.equal((await a.next()).id, second.id);
    a.close();
    // The server learns of the disconnect a little later, so the count is polled rather than read
    // once.
    await until("the closed stream is dropped", () => server.svc.push.size === 0);

    // A new screen opens a new stream: the old ones do not come again, a new one does.
    const b = await openStream(await as(user));
    const third = await sendPush(server.svc, { to: user.mobile, title: "Three", message: "m3" });
    // The first event on the new stream is the third notification, which proves that the two
    // already delivered were not replayed.
    assert.equal((await b.next()).id, third.id);
    b.close();
  });

  test("a broadcast reaches every user once; Last-Event-ID skips what the client has", async () => {
    const u1 = await createUser(server.svc, { mobile: "9222222222", user_type: "5", pin: "1234" });
    const u2 = await createUser(server.svc, { mobile: "9222222223", user_type: "4", pin: "1234" });
    const n1 = await sendPush(server.svc, { to: "all", title: "All", message: "x" });
    const n2 = await sendPush(server.svc, { to: "all", title: "All 2", message: "y" });
    const s1 = await openStream(await as(u1));
    // This client claims to have the first broadcast already, so its stream must begin with the
    // second, while the other user gets both in order.
    const s2 = await openStream(await as(u2, { "last-event-id": String(n1.id) }));
    assert.equal((await s1.next()).id, n1.id);
    assert.equal((await s1.next()).id, n2.id);
    assert.equal((await s2.next()).id, n2.id);
    s1.close();
    s2.close();
  });

  test("rows written by another process arrive by polling", async () => {
    const user = await createUser(server.svc, { mobile: "9222222224", user_type: "5", pin: "1234" });
    // Earlier broadcasts would come first: the client says it has them.
    const s = await openStream(
      await as(user, { "last-event-id": String(await maxNotificationId(server.svc.db)) }),
    );
    // As the admin CLI does: straight into the table, no wake-up of this process.
    const id = await insertNotification(server.svc.db, {
      toUserId: user.id,
      title: "CLI",
      message: "from elsewhere",
      url: "",
      at: Date.now(),
    });
    assert.deepEqual(await s.next(), { id, data: { title: "CLI", message: "from elsewhere", url: "" } });
    s.close();
  });

  test("a user connecting late gets only the newest notifications, oldest first", async () => {
    const user = await createUser(server.svc, { mobile: "9222222225", user_type: "5", pin: "1234" });
    const ids: number[] = [];
    // Of 25 notifications, n0 to n24, the first to arrive is ids[5]: the backlog is cut to the
    // newest 20, n5 to n24, and is still sent in ascending order.
    for (let i = 0; i < 25; i++)
      ids.push((await sendPush(server.svc, { to: user.mobile, title: "", message: `n${i}` })).id);
    const s = await openStream(await as(user));
    assert.equal((await s.next()).id, ids[5]);
    assert.equal((await s.next()).id, ids[6]);
    s.close();
  });

  test("notifications are checked before they are stored", async () => {
    const cases = [
      { to: "9000000005", message: "", re: /message is required/ },
      { to: "9999999999", message: "x", re: /No user/ },
      { to: "all", message: "x", url: "javascript:alert(1)", re: /link/ },
      { to: "all", message: "x", url: "file:///etc/passwd", re: /link/ },
      { to: "all", message: "x", title: "t".repeat(101), re: /title/ },
    ];
    // The empty title comes before the spread, so the last case can replace it with its 101
    // characters while the others keep it.
    for (const c of cases) await assert.rejects(sendPush(server.svc, { title: "", ...c }), c.re);
  });
});

test("a server with open streams still shuts down", async () => {
  const other = await makeTestServer();
  const url = `${await other.app.listen({ host: "127.0.0.1", port: 0 })}/push/stream`;
  const sid = await startSession(other.svc.db, other.users.retailer.id, other.svc.clock.now());
  const ended = new Promise<void>((resolve, reject) => {
    request(url, { headers: { "x-session": sid } }, (res) => {
      // The body has to be consumed, or the end event would not fire and the promise would stay
      // pending.
      res.resume();
      res.on("end", resolve);
      res.on("error", reject);
    })
      .on("error", reject)
      .end();
  });
  // Closing before the subscription exists would prove nothing about open streams.
  await until("the stream is open", () => other.svc.push.size === 1);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error("close hung on the open stream")), 5000);
  });
  // Both sides must finish: the server's close resolves and the client sees its response end. The
  // limit turns a hang into a failure after five seconds.
  await Promise.race([Promise.all([other.close(), ended]), limit]);
  // A timer left running would keep the test process alive for the rest of its five seconds.
  clearTimeout(timer);
});
