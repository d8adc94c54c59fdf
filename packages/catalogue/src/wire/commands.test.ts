/*
 * Pins the exact text of the command messages, online and as SMS, character by character. A table
 * pairs each built message with its expected form, and one loop makes a test of each row.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  accountStatusMessage,
  balanceMessage,
  changePinSms,
  complaintRegisterMessage,
  complaintStatusMessage,
  fundTransferMessage,
  lastRechargeMessage,
  rechargeEnquiryMessage,
  rechargeMessage,
  smsMessage,
} from "./commands.js";

describe("command messages", () => {
  // Each row holds the test's name, the message as built, the online text expected and the SMS
  // text expected. The messages are built while the table is filled, before the tests run. Blanks
  // in the expected texts matter, as input must pass through untouched.
  const cases: [string, string, string, string][] = [
    ["recharge", rechargeMessage("RA", "123", "10"), "RA123A10", "RR RA123A10"],
    ["electricity", rechargeMessage("EMS", "0012345", "500"), "EMS0012345A500", "RR EMS0012345A500"],
    ["nothing typed", rechargeMessage("PA", "", ""), "PAA", "RR PAA"],
    ["blanks kept", rechargeMessage("RA", " 98 ", "1 0"), "RA 98 A1 0", "RR RA 98 A1 0"],
    ["fund transfer", fundTransferMessage("9000000005", "250"), "ST9000000005A250", "RR ST9000000005A250"],
    ["balance", balanceMessage(), "CB", "RR CB"],
    ["last recharge", lastRechargeMessage(), "LS", "RR LS"],
    ["enquiry", rechargeEnquiryMessage("567"), "CK567", "RR CK567"],
    ["complaint", complaintRegisterMessage("12"), "TR12", "RR TR12"],
    ["complaint status", complaintStatusMessage("  "), "CS  ", "RR CS  "],
    ["account status", accountStatusMessage("0987"), "SR0987", "RR SR0987"],
  ];
  for (const [name, online, expected, sms] of cases)
    it(name, () => {
      assert.equal(online, expected);
      assert.equal(smsMessage(online), sms);
    });

  // Kept out of the table because changePinSms already returns the text with "RR" in front, so
  // there is no online form to compare.
  it("has a PIN change only as SMS", () => {
    assert.equal(changePinSms(), "RR CP");
  });
});
