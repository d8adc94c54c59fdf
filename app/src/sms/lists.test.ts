/*
 * Pins the built-in operator lists behind the SMS screens: their lengths, their first labels and
 * the exact JSON text one entry carries. One case passes the first mobile entry straight to the
 * recharge operation, so the list values and the message format are checked together.
 */
import { describe, expect, it } from "vitest";
import { testScreen } from "../shell/testing";
import { smsOperators } from "./lists";
import { sms_mobile_recharge } from "./operations";

describe("SMS operator lists", () => {
  it.each([
    { list: "mobile", first: "Aircel ", count: 23 },
    { list: "postpaid", first: "Airtel Postpaid ", count: 10 },
    { list: "data_card", first: "MTS Data Card ", count: 3 },
    { list: "DTH", first: "Airtel Digitel ", count: 6 },
  ] as const)("$list starts with $first and has no placeholder", ({ list, first, count }) => {
    const entries = smsOperators[list];
    expect(entries).toHaveLength(count);
    expect(entries[0].label).toBe(first);
    expect(entries.every((e) => e.value !== "")).toBe(true);
  });

  it("the first mobile operator as opened gives RR RC123A10", () => {
    const t = testScreen({ user: null });
    sms_mobile_recharge(t.ctx, { operator: smsOperators.mobile[0].value, number: "123", amount: "10" });
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "confirm", title: "RR RC123A10" });
  });

  it("BSNL 3G carries its choice in member order", () => {
    const bsnl3g = smsOperators.mobile.find((e) => e.label === "BSNL 3G ");
    // Compared as text, so a changed order of id, code and long_code fails here even though the
    // parsed object would be equal.
    expect(bsnl3g?.value).toBe('{"id":"5","code":"BSNL3G","long_code":"B3"}');
  });
});
