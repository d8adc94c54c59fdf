/*
 * Checks how the SMS settings are offered, saved and forgotten. Saving writes three values and
 * moves to sms_home; gatewayNumber then reads the number back the way a send does, so both sides
 * of the stored key are tested together. The PIN is also followed to where the platform keeps it.
 */
import { describe, expect, it } from "vitest";
import { logout } from "../shell/logout";
import { testScreen } from "../shell/testing";
import { gatewayNumber } from "./channel";
import { gatewayChoices, sms_settings } from "./settings";

describe("SMS settings", () => {
  it("offers the configured numbers, each shown as itself; the default is the second", () => {
    const t = testScreen({ user: null });
    const choices = gatewayChoices(t.ctx);
    expect(choices.map((c) => c.value)).toEqual(t.ctx.settings.smsGatewayNumbers);
    expect(choices.every((c) => c.label === c.value)).toBe(true);
    expect(t.ctx.settings.smsDefaultNumber).toBe(t.ctx.settings.smsGatewayNumbers[1]);
  });

  it.each([
    { fields: { mobile_no: "9000000005", pin_set: "1234", number: "9000000103" }, number: "9000000103" },
    { fields: { mobile_no: "", pin_set: "", number: "9000000101" }, number: "9000000101" },
    { fields: { mobile_no: "1", pin_set: "2", number: "" }, number: "9000000102" },
  ])(
    "stores all three values, replacing old ones, then opens sms_home ($number)",
    async ({ fields, number }) => {
      // Old values are seeded so that a key left unwritten would show up as "x", "old" or "9999".
      const t = testScreen({ user: null, store: { number: "x", mobile_no: "old", pin_set: "9999" } });
      sms_settings(t.ctx, fields);
      // In the third row the number is blank, so sms_settings stores the default 9000000102 in its
      // place.
      expect(t.store.get("number")).toBe(number);
      expect(t.store.get("mobile_no")).toBe(fields.mobile_no);
      expect(t.store.get("pin_set")).toBe(fields.pin_set);
      expect(gatewayNumber(t.ctx)).toBe(number);
      expect(t.moves).toEqual(["sms_home"]);
      // The PIN goes to protected storage, never the plain store.
      await t.store.flushed();
      // The store answers reads at once but passes values on to the platform later, so both
      // platform checks depend on the flush above.
      expect(t.platform.store.get("pin_set")).toBeNull();
      expect(await t.platform.credentials.get("pin_set")).toBe(fields.pin_set);
    },
  );

  it("after logout the default gateway number is back", () => {
    // The seeded number differs from the default, so the result shows that logout really dropped
    // it.
    const t = testScreen({ user: null, store: { number: "9000000104" } });
    logout(t.ctx);
    expect(gatewayNumber(t.ctx)).toBe(t.ctx.settings.smsDefaultNumber);
  });
});
