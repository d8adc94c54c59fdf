/*
 * Checks login, PIN reset and the opening of the login screen against fakes for server, storage
 * and navigation. A login runs from the field checks to the request, then to storing the reply and
 * PIN, and moves only after the store has been flushed; the tests stop that path at different
 * stages and check that nothing later happened. Replies and flushing are asynchronous, so
 * t.settle() must come before their results are read.
 */
import { describe, expect, test } from "vitest";
import { change_pin, DoLogin, open_login } from "./login";
import { testScreen } from "./testing";

/**
 * Serves as a user record here because it parses as JSON; DoLogin and open_login look no further
 * into it.
 */
const RECORD = '[{"uid":"100003","mobile":"9000000005","user_id":"3","user_type":"5"}]';

describe("DoLogin", () => {
  // The user name is checked first and returns at once, so two empty fields give one message, not
  // two. The trailing space in that title is part of the expected text.
  test.each([
    ["both empty", "", "", "Please enter user name "],
    ["no user name", "", "1234", "Please enter user name "],
    ["no PIN", "9000000005", "", "Please enter user password"],
  ])("%s: only the message, nothing sent", async (_case, username, pin, title) => {
    const t = testScreen({ user: null, pin: "" });
    DoLogin(t.ctx, { username, pin });
    await t.settle();
    expect(t.ctx.dialogs.history).toEqual([expect.objectContaining({ kind: "message", title })]);
    expect(t.platform.http.requests).toEqual([]);
  });

  test.each([
    ["a user record", RECORD],
    ["an empty array (the screen does not judge the record)", "[]"],
  ])("200 with %s: stored as sent, PIN as typed, on to ret_home", async (_case, reply) => {
    const t = testScreen({ user: null, pin: "" });
    t.platform.http.on("api/login.php", { status: 200, text: reply });
    // The blanks around 1 show that the PIN is sent and stored untrimmed.
    DoLogin(t.ctx, { username: "9000000005", pin: " 1 " });
    await t.settle();
    expect(t.platform.http.sent("api/login.php")[0].fields).toEqual([
      ["username", "9000000005"],
      ["password", " 1 "],
    ]);
    expect(t.platform.http.requests[0].headers?.["Content-Type"]).toBeUndefined();
    expect(t.store.get("user")).toBe(reply);
    expect(t.store.get("pin")).toBe(" 1 ");
    // The PIN goes to protected storage, never to the plain store.
    await t.store.flushed();
    expect(t.platform.credentials.data.get("pin")).toBe(" 1 ");
    expect(t.platform.store.keys()).toEqual(["user"]);
    expect(t.moves).toEqual(["ret_home"]);
    expect(t.ctx.dialogs.history).toEqual([]);
  });

  test("moves on only once the PIN is in protected storage, so a reload right after still has it", async () => {
    const t = testScreen({ user: null, pin: "" });
    t.platform.http.on("api/login.php", { status: 200, text: RECORD });
    let release = () => {};
    const sealed = new Promise<void>((r) => {
      release = r;
    });
    const set = t.platform.credentials.set.bind(t.platform.credentials);
    // Holding back this write keeps store.flushed() pending, and the move is chained to that
    // promise. Without the gate the write could finish inside settle() and the test could not tell
    // whether DoLogin waited.
    t.platform.credentials.set = async (k, v) => {
      await sealed;
      return set(k, v);
    };
    DoLogin(t.ctx, { username: "9000000005", pin: "1234" });
    await t.settle();
    expect(t.moves).toEqual([]);
    release();
    await t.settle();
    expect(t.platform.credentials.data.get("pin")).toBe("1234");
    expect(t.moves).toEqual(["ret_home"]);
  });

  // Only status 200 counts as success for a plain request, so 201 fails even with a readable
  // record. Status 0 means no connection: no reply is registered for it.
  test.each([
    [401, "Invalid"],
    [500, "<h1>error</h1>"],
    [201, RECORD],
    [0, ""],
  ])("status %i: the one failure message, nothing stored, fields kept", async (status, text) => {
    const t = testScreen({ user: null, pin: "" });
    if (status) t.platform.http.on("api/login.php", { status, text });
    DoLogin(t.ctx, { username: "9000000005", pin: "9999" });
    await t.settle();
    expect(t.ctx.dialogs.current.value).toMatchObject({
      kind: "message",
      title: "Please enter correct user name or password",
    });
    expect(t.store.hasSession()).toBe(false);
    expect(t.store.get("pin")).toBeNull();
    expect(t.moves).toEqual([]);
  });

  // The parse check comes before both store writes, so an unreadable body leaves neither user nor
  // PIN behind.
  test("200 that is not JSON: silence, nothing stored, the screen stays", async () => {
    const t = testScreen({ user: null, pin: "" });
    t.platform.http.on("api/login.php", { status: 200, text: "Welcome <b>" });
    DoLogin(t.ctx, { username: "9000000005", pin: "1234" });
    await t.settle();
    expect([t.ctx.dialogs.history, t.moves, t.store.get("user"), t.store.get("pin")]).toEqual([
      [],
      [],
      null,
      null,
    ]);
  });
});

describe("change_pin", () => {
  test("cancel sends nothing; an empty number gets the inline error and the dialog stays", async () => {
    const t = testScreen({ user: null });
    change_pin(t.ctx);
    expect(t.ctx.dialogs.current.value).toMatchObject({
      kind: "input",
      title: "Reset PIN",
      prompt: "Reg Mobile No:",
    });
    expect(t.ctx.dialogs.current.value).not.toMatchObject({ loader: true });
    // The empty number is caught in the dialog's own action, before a request is formed, and
    // without a loader the dialog does not turn busy, so it can still be cancelled.
    t.ctx.dialogs.pressConfirm("");
    expect(t.ctx.dialogs.current.value).toMatchObject({
      kind: "input",
      error: "You need to type registered Mobile No.",
    });
    t.ctx.dialogs.pressCancel();
    await t.settle();
    expect(t.ctx.dialogs.current.value).toBeNull();
    expect(t.platform.http.requests).toEqual([]);
  });

  test.each([
    [200, "A new PIN has been sent", "A new PIN has been sent"],
    [429, "Try again later", "Try again later"],
    [0, "", ""],
  ])("status %i: the reply text in a message with an empty title", async (status, text, shown) => {
    const t = testScreen({ user: null });
    if (status) t.platform.http.on("gprs/pin-change.php", { status, text });
    change_pin(t.ctx);
    t.ctx.dialogs.pressConfirm("9000000005");
    // The dialog stays open and has no loader: a second confirm sends a second request.
    t.ctx.dialogs.pressConfirm("9000000005");
    await t.settle();
    const sent = t.platform.http.sent("gprs/pin-change.php");
    expect(sent.map((s) => s.fields)).toEqual([[["mobile", "9000000005"]], [["mobile", "9000000005"]]]);
    expect(sent[0].request.headers).toEqual({ "Content-Type": "text/xml" });
    // Success and failure share one display function, so the 429 text appears just like the 200
    // text. Each of the two replies opens a message, the later replacing the earlier.
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "message", title: "", text: shown });
    // Asking for a new PIN leaves the stored one as it was.
    expect(t.store.get("pin")).toBe("1234");
  });
});

describe("opening login", () => {
  // The text null is valid JSON, so it is hasSession that turns it down, while {broken cannot get
  // past JSON.parse. An empty array passes both checks, since only readability is judged.
  test.each([
    ["no user", undefined, false],
    ["empty", "", false],
    ["the text null", "null", false],
    ["not JSON", "{broken", false],
    ["a record", RECORD, true],
    ["an empty array", "[]", true],
  ])("%s: passes through to ret_home: %s", (_case, user, passes) => {
    const t = testScreen({ user: null, store: user === undefined ? {} : { user } });
    open_login(t.ctx);
    expect(t.moves).toEqual(passes ? ["ret_home"] : []);
  });
});
