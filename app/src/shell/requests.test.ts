/*
 * Checks how requests are formed, how replies are sorted into success and failure, and what
 * happens to requests under way when a screen goes. Plain requests go out as GET, succeed on 200
 * alone and log the replies that arrive; blocking requests take a method, accept 201 and 299 as
 * well, are counted while open and are not logged. The fake transport records requests at once but
 * answers later, so addresses and headers can be read immediately while outcomes need t.settle().
 */
import { describe, expect, test } from "vitest";
import { formUrl } from "./requests";
import { BASE, testScreen } from "./testing";

type Outcome = { ok: boolean; text: string; status: number };

/**
 * Collects both callbacks in one list, so a test sees which of them ran and that it ran exactly
 * once. The list is returned empty and fills as replies arrive.
 */
function plain(
  t: ReturnType<typeof testScreen>,
  path: string,
  fields: Array<[string, string]> = [],
  xml = false,
) {
  const out: Outcome[] = [];
  t.ctx.server.plain(
    path,
    fields,
    { xml },
    (text, status) => out.push({ ok: true, text, status }),
    (text, status) => out.push({ ok: false, text, status }),
  );
  return out;
}

describe("address forming", () => {
  test("fields keep their order, empty values stand as key=, and values are encoded", () => {
    // An apostrophe is expected as %27, which encodeURIComponent alone would leave as it is, and a
    // space as %20 rather than +.
    expect(
      formUrl(BASE, "api/x.php", [
        ["username", ""],
        ["b", "a&b=c d"],
        ["a", "{\"id\":'1'}"],
        ["z", ""],
      ]),
    ).toBe("http://test/api/x.php?username=&b=a%26b%3Dc%20d&a=%7B%22id%22%3A%271%27%7D&z=");
    expect(formUrl(BASE, "api/x.php")).toBe("http://test/api/x.php");
  });

  // Several of these values would change the request if sent raw: an unencoded a&b=c would split
  // into two fields, and the + in 1+1=2 would decode to a space in a form body. The second field,
  // w, shows that nothing spilled over.
  test.each([
    "a&b=c",
    "two  spaces ",
    '{"id":"12","code":"AT"}',
    'it\'s "quoted"',
    "नमस्ते ₹10",
    "1+1=2",
    "100%",
    "a/b?c#d",
    "line\nbreak",
    "(!*)",
  ])("%j reaches the server unchanged after decoding", async (value) => {
    const t = testScreen();
    t.platform.http.on("p", { status: 200, text: "" });
    plain(t, "p", [
      ["v", value],
      ["w", "x"],
    ]);
    t.ctx.server.blocking("POST", "q", [["v", value]], () => {});
    const [sent] = t.platform.http.sent("p");
    expect(sent.fields).toEqual([
      ["v", value],
      ["w", "x"],
    ]);
    // Index 1 is the blocking POST, as the plain request was sent first.
    const post = t.platform.http.requests[1];
    expect(new URLSearchParams(post.body).get("v")).toBe(value);
  });

  // encodeURIComponent throws a URIError on half a surrogate pair; the expected field has U+FFFD
  // in place of the half, with the letters around it kept.
  test("a lone surrogate half does not break the request", () => {
    const t = testScreen();
    plain(t, "p", [["v", "a\uD800b"]]);
    expect(t.platform.http.sent("p")[0].fields).toEqual([["v", "a\uFFFDb"]]);
  });
});

describe("plain requests", () => {
  // 201 and 204 go to the failure action with their text and status intact, so a caller can still
  // show what the server said.
  test.each([
    [200, "fine", { ok: true, text: "fine", status: 200 }],
    [201, "made", { ok: false, text: "made", status: 201 }],
    [204, "", { ok: false, text: "", status: 204 }],
    [401, "no", { ok: false, text: "no", status: 401 }],
    [500, "boom", { ok: false, text: "boom", status: 500 }],
  ])("status %i", async (status, text, expected) => {
    const t = testScreen();
    t.platform.http.on("p", { status, text });
    const out = plain(t, "p");
    await t.settle();
    expect(out).toEqual([expected]);
    // Every reply that arrives is logged, success or not.
    expect(t.platform.log.lines).toEqual([text]);
  });

  test("no connection: failure with status 0 and empty text, whatever the transport did", async () => {
    const t = testScreen();
    // No reply is registered for this path, which the fake treats as a lost connection; the next
    // case rejects its promise instead. Both must look the same to the caller, so that a screen
    // needs only its failure action.
    const lost = plain(t, "nowhere");
    t.platform.http.on("throws", () => Promise.reject(new TypeError("network")));
    const thrown = plain(t, "throws");
    await t.settle();
    expect(lost).toEqual([{ ok: false, text: "", status: 0 }]);
    expect(thrown).toEqual([{ ok: false, text: "", status: 0 }]);
  });

  test("sends GET, and the text/xml header only when asked", () => {
    const t = testScreen();
    plain(t, "a", [], true);
    plain(t, "b");
    const [a, b] = t.platform.http.requests;
    expect(a.method).toBe("GET");
    expect(a.headers).toEqual({ "Content-Type": "text/xml" });
    expect(a.body).toBeUndefined();
    expect(b.headers?.["Content-Type"]).toBeUndefined();
  });

  test("actions run in the order the replies arrive", async () => {
    const t = testScreen();
    t.platform.http.on("one", { status: 200, text: "1" }).on("two", { status: 500, text: "2" });
    t.platform.http.on("three", { status: 200, text: "3" });
    t.platform.http.hold = true;
    const order: string[] = [];
    for (const p of ["one", "two", "three"])
      t.ctx.server.plain(
        p,
        [],
        {},
        (x) => order.push(x),
        (x) => order.push(`!${x}`),
      );
    await t.settle();
    // Replies are released by sending position: three, then one, then two. The reply to two has
    // status 500, so its text arrives through the failure action as !2.
    t.platform.http.release([2, 0, 1]);
    await t.settle();
    expect(order).toEqual(["3", "1", "!2"]);
  });
});

describe("blocking requests", () => {
  test.each([
    [200, true],
    [201, true],
    [299, true],
    [302, false],
    [404, false],
    [0, false],
  ])("status %i succeeds: %s; never logged", async (status, ok) => {
    const t = testScreen();
    t.platform.http.on("b", status === 0 ? () => ({ status: 0, text: "" }) : { status, text: "t" });
    const out: string[] = [];
    t.ctx.server.blocking(
      "GET",
      "b",
      [["k", "v"]],
      () => out.push("ok"),
      () => out.push("fail"),
    );
    // The count rises as the call is made, before a reply exists, and it must fall back to 0 after
    // failures as well as successes.
    expect(t.ctx.server.blockingCount.value).toBe(1);
    await t.settle();
    expect(out).toEqual([ok ? "ok" : "fail"]);
    expect(t.ctx.server.blockingCount.value).toBe(0);
    expect(t.platform.log.lines).toEqual([]);
  });

  test("POST sends the fields as a form body, not in the address", () => {
    const t = testScreen();
    t.ctx.server.blocking(
      "POST",
      "gprs/x.php",
      [
        ["a", "1 2"],
        ["b", ""],
      ],
      () => {},
    );
    const [r] = t.platform.http.requests;
    // Body values are percent-encoded like address fields, so 1 2 becomes 1%202, and an empty
    // value stays as b=.
    expect(r).toMatchObject({
      method: "POST",
      url: "http://test/gprs/x.php",
      body: "a=1%202&b=",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
    });
  });
});

describe("a screen that goes", () => {
  test("abandons its requests: no action runs, nothing is logged, and it moves nowhere", async () => {
    const t = testScreen();
    t.platform.http.on("p", { status: 200, text: "late" });
    t.platform.http.hold = true;
    const ran: string[] = [];
    t.ctx.server.plain(
      "p",
      [],
      {},
      () => ran.push("plain ok"),
      () => ran.push("plain fail"),
    );
    t.ctx.server.blocking(
      "GET",
      "p",
      [],
      () => ran.push("blocking"),
      () => ran.push("blocking fail"),
    );
    await t.settle();
    expect(t.platform.http.requests.every((r) => r.signal && !r.signal.aborted)).toBe(true);
    // Disposing aborts the signal of both open requests, and their actions stay silent even though
    // the replies are released afterwards. This keeps a late answer from acting for a screen
    // already left.
    t.dispose();
    expect(t.platform.http.requests.every((r) => r.signal?.aborted)).toBe(true);
    t.platform.http.release();
    await t.settle();
    // Navigation from a disposed screen is ignored, so code still running after the screen has
    // gone cannot move the user elsewhere.
    t.ctx.navigate("elsewhere");
    expect(ran).toEqual([]);
    expect(t.platform.log.lines).toEqual([]);
    expect(t.moves).toEqual([]);
  });
});
