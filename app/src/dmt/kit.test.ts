import { describe, expect, it } from "vitest";
import { testScreen } from "../shell/testing";
import { isTenLong } from "./checks";
import { actionFields, readObject, send, textOf, userField } from "./kit";

describe("the money-transfer kit", () => {
  it.each([
    ["text", "Rs 10", "Rs 10"],
    ["number", 224, "224"],
    ["flag", false, "false"],
    ["null", null, ""],
    ["object", { a: 1 }, ""],
    ["list", ["x"], ""],
  ])("shows a %s reply value as %j", (_, value, shown) => {
    expect(textOf(value)).toBe(shown);
  });

  it.each([
    ['{"a":1}', { a: 1 }],
    ["[1]", null],
    ["5", null],
    ["<html>", null],
    ["", null],
  ])("reads %j as one JSON object or nothing", (body, read) => {
    expect(readObject(body)).toEqual(read);
  });

  it.each([
    ["9876543210", true],
    ["987654321", false],
    ["९८७६५४३२१०", true],
    // A letter outside the basic plane is two UTF-16 units but one letter: nine letters here.
    ["9876543😀1", false],
    ["9876543😀10", true],
  ])("counts %j as ten letters: %s", (mobile, ten) => {
    expect(isTenLong(mobile)).toBe(ten);
  });

  it("forms an action's query in its key order, a missing value as empty", () => {
    expect(actionFields("otcResend", ["mobile", "otc_ref_no"], { otc_ref_no: "R1", mobile: "98" })).toEqual([
      ["request", "otcResend"],
      ["mobile", "98"],
      ["otc_ref_no", "R1"],
    ]);
    expect(actionFields("x", ["a"], {})).toEqual([
      ["request", "x"],
      ["a", ""],
    ]);
  });

  it("reads the user record's ids as text, and nothing from a record without them", () => {
    expect(userField(testScreen({ user: { user_id: "3" } }).ctx, "user_id")).toBe("3");
    expect(userField(testScreen({ user: null }).ctx, "user_id")).toBeNull();
  });

  it.each([
    ["plain", 500, null],
    ["with OK", 500, "waiting"],
    ["plain", 200, "waiting"],
  ] as const)("a %s waiting dialog after a %i reply: %s", async (waiting, status, left) => {
    const t = testScreen({});
    t.platform.http.on("gprs/x.php", { status, text: "{}" });
    const sent = send(t.ctx, { path: "gprs/x.php", fields: [["a", "1"]], mode: "blocking", waiting });
    expect(t.ctx.dialogs.current.value?.kind).toBe("waiting");
    await t.settle();
    const outcome = await sent;
    expect(outcome.ok).toBe(status === 200);
    expect(t.ctx.dialogs.current.value?.kind ?? null).toBe(left);
    outcome.closeWaiting();
    expect(t.ctx.dialogs.current.value).toBeNull();
  });
});
