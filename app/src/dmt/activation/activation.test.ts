/*
 * Covers the gate in front of the money-transfer screens and the screen a user is sent to when the
 * service is inactive. Each case builds a test screen with a fake platform, sets the stored user
 * record or the HTTP reply, and calls the action directly. The actions return before their reply
 * arrives, so the cases that look at its effect await settle first. Outcomes are read from the
 * signals, the recorded moves, the requests and the dialog history.
 */
import { describe, expect, it } from "vitest";
import { testScreen } from "../../shell/testing";
import { ActivateDmtReq, activate_dmt, createActivationScreen, INACTIVE_MESSAGE } from "./activate";
import { checkactivationdmt, checkactivationdmtyesbank } from "./check";

describe("activation check on opening a money-transfer screen", () => {
  it.each([
    ["a", true],
    ["A", false],
    ["active", false],
    ["", false],
    [undefined, false],
  ])("is_money %j stays: %s", (is_money, stays) => {
    // Both checks must follow the same rule, and each gets a new screen so that the moves of one
    // are not counted for the other.
    for (const check of [checkactivationdmt, checkactivationdmtyesbank]) {
      const t = testScreen({ user: { is_money } });
      // Stores a record that lacks the is_money key altogether, which differs from the empty
      // string tried above.
      if (is_money === undefined) t.store.set("user", JSON.stringify([{ uid: "100003", user_id: "3" }]));
      expect(check(t.ctx)).toBe(stays);
      expect(t.moves).toEqual(stays ? [] : ["activate_dmt"]);
    }
  });

  it("an unreadable user record counts as not active", () => {
    const t = testScreen();
    t.store.set("user", "{broken");
    expect(checkactivationdmt(t.ctx)).toBe(false);
    expect(t.moves).toEqual(["activate_dmt"]);
  });
});

describe("activate_dmt screen", () => {
  it("asks the status with uid as a plain text/xml request and shows the reply as given", async () => {
    const t = testScreen({ user: { uid: "100009", user_id: "9", is_money: "" } });
    const s = createActivationScreen();
    t.platform.http.on("gprs/dmt-activation.php", {
      status: 200,
      text: "Requested on 2026-12-24 <b>waiting</b>",
    });
    activate_dmt(t.ctx, s);
    // Read before settling: the request is out, but the first message stands until the reply
    // comes.
    expect(s.message.value).toBe(INACTIVE_MESSAGE);
    await t.settle();
    const [sent] = t.platform.http.sent("gprs/dmt-activation.php");
    expect(sent.fields).toEqual([["uid", "100009"]]);
    expect(sent.request.method).toBe("GET");
    expect(sent.request.headers).toEqual({ "Content-Type": "text/xml" });
    // The markup in the reply is kept as literal text in the signal, neither stripped nor
    // interpreted.
    expect(s.message.value).toBe("Requested on 2026-12-24 <b>waiting</b>");
    // The status request does not leave the screen counted as blocked.
    expect(t.ctx.server.blockingCount.value).toBe(0);
  });

  it.each([
    ["an error status", { status: 500, text: "oops" }],
    ["no connection", undefined],
  ])("%s leaves the first message", async (_, reply) => {
    const t = testScreen();
    const s = createActivationScreen();
    // With no reply registered for the path, the request stands for a lost connection.
    if (reply) t.platform.http.on("gprs/dmt-activation.php", reply);
    activate_dmt(t.ctx, s);
    await t.settle();
    expect(s.message.value).toBe(INACTIVE_MESSAGE);
    expect(t.ctx.dialogs.history).toHaveLength(0);
  });

  it("a request sends uid and 500, closes the window and titles a plain dialog with the reply", async () => {
    const t = testScreen({ user: { uid: "100009" } });
    const s = createActivationScreen();
    s.requestOpen.value = true;
    // Holds the replies back so that both taps happen while the first request is still unanswered.
    t.platform.http.hold = true;
    t.platform.http.on("gprs/ajax-dmt-request.php", { status: 200, text: "Request received" });
    ActivateDmtReq(t.ctx, s);
    ActivateDmtReq(t.ctx, s);
    // Not blocking: the window stays usable, and each tap is one request.
    expect(t.ctx.server.blockingCount.value).toBe(0);
    // Nothing merges or drops the second tap, so a change that adds a guard against double taps
    // would fail here.
    expect(t.platform.http.requests).toHaveLength(2);
    t.platform.http.release();
    await t.settle();
    const [sent] = t.platform.http.sent("gprs/ajax-dmt-request.php");
    expect(sent.fields).toEqual([
      ["uid", "100009"],
      ["amount", "500"],
    ]);
    expect(sent.request.headers).toEqual({ "Content-Type": "text/xml" });
    expect(s.requestOpen.value).toBe(false);
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "message", title: "Request received" });
    const d = t.ctx.dialogs.current.value;
    // The reply goes into the title alone; text and icon stay unset. The kind check narrows the
    // dialog type so that both fields can be read.
    expect(d?.kind === "message" && [d.text, d.icon]).toEqual([undefined, undefined]);
    // Asking for activation does not touch the stored record, so is_money keeps the value it had
    // before.
    expect(t.store.user()?.is_money).toBe("a");
  });

  it("a user record without uid sends neither request", () => {
    const t = testScreen();
    // The record is readable and has a user_id, but that is not used in place of uid: both actions
    // return before sending.
    t.store.set("user", JSON.stringify([{ user_id: "3" }]));
    const s = createActivationScreen();
    activate_dmt(t.ctx, s);
    ActivateDmtReq(t.ctx, s);
    expect(t.platform.http.requests).toHaveLength(0);
  });

  it("a failed request leaves the window open and shows nothing", async () => {
    const t = testScreen();
    const s = createActivationScreen();
    s.requestOpen.value = true;
    t.platform.http.on("gprs/ajax-dmt-request.php", { status: 403, text: "no" });
    ActivateDmtReq(t.ctx, s);
    await t.settle();
    // The window is closed only in the success callback, so after a 403 the user can submit again.
    expect(s.requestOpen.value).toBe(true);
    expect(t.ctx.dialogs.history).toHaveLength(0);
  });
});
