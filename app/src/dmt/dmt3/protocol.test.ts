/*
 * Checks the wire format of the dmt3 endpoint and the cycle that `sendDmt3` runs around each
 * request. The request and its waiting dialog appear within the call itself, so those are checked
 * at once, while the outcome of a reply is checked after `t.settle`. The small comparisons that
 * tell replies apart are tested directly.
 */
import { describe, expect, it } from "vitest";
import { BASE, testScreen } from "../../shell/testing";
import { DMT3_KEYS, DMT3_PATH, type Dmt3Action, isTxn, sameCode, sendDmt3 } from "./protocol";

/** A value that only survives the trip if it is percent-encoded. */
const tricky = (key: string) => `${key} a&b=c{"é/`;

/**
 * Written out apart from `DMT3_KEYS`, so that a key renamed, dropped or moved in the protocol
 * fails here instead of being compared with itself.
 */
const table: Array<[Dmt3Action, string[]]> = [
  ["senderValidation", ["mobile", "user_id"]],
  ["senderRegistration", ["mobile", "fname", "lname", "pin", "user_id"]],
  ["otcvalConfirm", ["mobile", "remId", "otc", "user_id"]],
  ["beneficiaryAdd", ["mobile", "ben_fname", "ben_lname", "ben_account", "ifsc", "remId", "user_id"]],
  ["beneficiaryValidate", ["mobile", "ben_account", "ifsc", "benId", "uid", "user_id"]],
  ["beneficiaryDelete", ["mobile", "benId", "remId", "uid", "user_id"]],
  ["otcConfirm", ["mobile", "benId", "remId", "otc", "otc_for", "user_id"]],
  [
    "moneyRemittance",
    [
      "mobile",
      "mr_uid",
      "mr_ben_name",
      "mr_ben_code",
      "mr_ben_account",
      "mr_ben_ifsc",
      "mr_amount",
      "user_id",
    ],
  ],
];

describe("the dmt3 endpoint", () => {
  it("knows exactly the eight actions", () => {
    // Both sides are sorted because the order of the actions carries no meaning; the order of the
    // keys within one does.
    expect(Object.keys(DMT3_KEYS).sort()).toEqual(table.map(([a]) => a).sort());
  });

  it.each(table)("%s: GET, request first, then its keys in order, values encoded", async (action, keys) => {
    const t = testScreen();
    const values = Object.fromEntries(keys.map((k) => [k, tricky(k)]));
    // The cast is needed because values built in a loop cannot be matched to the key set of one
    // action.
    sendDmt3(t.ctx, action, values as never, () => {});
    const [request] = t.platform.http.requests;
    expect(request.method).toBe("GET");
    expect(request.body).toBeUndefined();
    expect(request.url.startsWith(`${BASE}${DMT3_PATH}?request=${action}&`)).toBe(true);
    // Each value holds "&" and "=", which would split it into extra fields if it were sent
    // unencoded; reading back the same pairs shows the encoding held.
    expect(t.platform.http.sent(DMT3_PATH)[0].fields).toEqual([
      ["request", action],
      ...keys.map((k) => [k, tricky(k)]),
    ]);
    // Only the search carries a header, and it is the XML content type.
    expect(request.headers).toEqual(
      action === "senderValidation" ? { "Content-Type": "text/xml" } : undefined,
    );
  });

  // The empty pin still appears, as "pin=", so the server gets each key. "A&B" becomes "A%26B",
  // and the space in "C D" becomes "%20", not "+".
  it("writes an empty value as the key and '=' and percent-encodes the rest", () => {
    const t = testScreen();
    sendDmt3(
      t.ctx,
      "senderRegistration",
      { mobile: "9876543210", fname: "A&B", lname: "C D", pin: "", user_id: "3" },
      () => {},
    );
    expect(t.platform.http.requests[0].url).toBe(
      `${BASE}${DMT3_PATH}?request=senderRegistration&mobile=9876543210&fname=A%26B&lname=C%20D&pin=&user_id=3`,
    );
  });

  // The comparison is strict: no trimming, no change of case, and a missing code is no success.
  it.each([
    [{ statuscode: "TXN" }, true],
    [{ statuscode: "txn" }, false],
    [{ statuscode: " TXN" }, false],
    [{}, false],
  ])("statuscode of %j is success: %s", (reply, ok) => {
    expect(isTxn(reply)).toBe(ok);
  });

  // The number 224 and the text "224" are the same code, but text is not trimmed, so "224 "
  // differs.
  it.each([
    [224, true],
    ["224", true],
    [225, false],
    ["224 ", false],
    [undefined, false],
  ])("code %j is 224: %s", (value, same) => {
    expect(sameCode(value, 224)).toBe(same);
  });

  // Anything but status 200 counts as a failure, 201 included. The text is `Message` when the body
  // is a JSON object that has it; HTML and an empty body do not parse, which leaves the text
  // empty.
  it.each([
    ["a JSON body with Message", { status: 500, text: '{"Message":"Server busy"}' }, "Server busy"],
    ["an HTML 404", { status: 404, text: "<html>Not found</html>" }, ""],
    ["no connection", { status: 0, text: "" }, ""],
    ["a 201 with Message", { status: 201, text: '{"Message":"odd"}' }, "odd"],
  ])("a completion with %s gives way to the Error dialog", async (_, reply, text) => {
    const t = testScreen();
    t.platform.http.on(DMT3_PATH, reply);
    let branched = false;
    sendDmt3(t.ctx, "otcvalConfirm", { mobile: "1", remId: "2", otc: "3", user_id: "4" }, () => {
      branched = true;
    });
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "waiting", title: "Processing" });
    await t.settle();
    expect(branched).toBe(false);
    expect(t.ctx.dialogs.current.value).toMatchObject({
      kind: "message",
      title: "Error",
      icon: "error",
      text,
    });
  });

  // The list and null are valid JSON but not objects, so they are treated like text that does not
  // parse.
  it.each([
    ["text that is not JSON", "Fatal error"],
    ["a JSON list", "[1]"],
    ["JSON null", "null"],
  ])("a 200 reply of %s closes the waiting dialog and shows nothing else", async (_, text) => {
    const t = testScreen();
    t.platform.http.on(DMT3_PATH, { status: 200, text });
    sendDmt3(t.ctx, "senderValidation", { mobile: "1", user_id: "2" }, () => {
      // An ordinary Error is thrown on again by `sendDmt3`, which swallows only `Unreadable`, so a
      // wrongly called handler cannot pass unnoticed.
      throw new Error("not reached");
    });
    await t.settle();
    expect(t.ctx.dialogs.current.value).toBeNull();
    // The history shows that no error dialog came and went in between.
    expect(t.ctx.dialogs.history.map((d) => d.kind)).toEqual(["waiting"]);
  });

  it("keeps an OK button on the waiting dialog of validate and delete only", () => {
    const t = testScreen();
    // Each dialog is read right after its send, before any reply can replace it. A missing button
    // reads as null, and "?" would mean that something other than a waiting dialog was showing.
    const buttons = table.map(([action, keys]) => {
      sendDmt3(t.ctx, action, Object.fromEntries(keys.map((k) => [k, "1"])) as never, () => {});
      const d = t.ctx.dialogs.current.value;
      return d?.kind === "waiting" ? (d.button?.label ?? null) : "?";
    });
    expect(Object.fromEntries(table.map(([a], i) => [a, buttons[i]]))).toEqual({
      senderValidation: null,
      senderRegistration: null,
      otcvalConfirm: null,
      beneficiaryAdd: null,
      beneficiaryValidate: "OK",
      beneficiaryDelete: "OK",
      otcConfirm: null,
      moneyRemittance: null,
    });
  });

  // "garbage" does not parse, so the late reply tries to close the waiting dialog. That handle
  // compares dialog ids, finds that another dialog is now showing, and leaves it alone.
  it("does not close a dialog the user opened after closing the waiting one", async () => {
    const t = testScreen();
    t.platform.http.hold = true;
    t.platform.http.on(DMT3_PATH, { status: 200, text: "garbage" });
    sendDmt3(
      t.ctx,
      "beneficiaryDelete",
      { mobile: "1", benId: "2", remId: "3", uid: "4", user_id: "5" },
      () => {},
    );
    t.ctx.dialogs.pressConfirm();
    t.ctx.dialogs.message({ title: "Other" });
    t.platform.http.release();
    await t.settle();
    expect(t.ctx.dialogs.current.value).toMatchObject({ title: "Other" });
  });
});
