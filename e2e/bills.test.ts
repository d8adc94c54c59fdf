/*
 * Pays bills and runs wallet commands in the retailer app through a browser, then checks the money
 * against the server. Two of the payment tests read the exact balance in paise first, pay through
 * a shared helper that returns the reply dialog's text, and expect the balance to fall by the
 * amounts less the commission. The others put commands to the dashboard and follow a fresh
 * transaction by the number taken from its own reply. Every test logs in as the same demo
 * retailer, so sums are compared with a balance read at the start, never with a fixed figure.
 */
import type { Page } from "@playwright/test";
import { exactPaise, expect, loginAs, test } from "./fixtures";

/**
 * Screenshots go to an output folder beside this module, wherever the tests are started from.
 */
const shot = (name: string) => new URL(`output/${name}.png`, import.meta.url).pathname;

/** What the reply says the wallet earned on the sale ("... Comm Rs 3.20"), in paise. */
function commissionPaise(reply: string): number {
  // The two groups are whole rupees and exactly two digits of paise: "Comm Rs 3.20" gives 3 * 100
  // + 20 = 320. Whole numbers keep the later balance sums free of rounding. A reply without
  // commission counts as 0, so the exact sums in the tests show when one was expected.
  const m = /Comm Rs (\d+)\.(\d\d)/.exec(reply);
  return m ? Number(m[1]) * 100 + Number(m[2]) : 0;
}

/**
 * Expects a filled-in form. The named button opens a confirmation, Proceed sends the payment, and
 * the reply is recognised by its OK button. The text has to be read before OK is clicked, as that
 * click dismisses the reply. Afterwards the form is in front again, and callers check its fields
 * or go back.
 */
async function payAndReadReply(page: Page, button: string): Promise<string> {
  await page.getByRole("button", { name: button }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Proceed" }).click();
  // A locator is looked up only when used, so it can be made before the reply exists; the next
  // line does the waiting.
  const ok = page.getByRole("dialog").getByRole("button", { name: "OK" });
  await expect(ok).toBeVisible();
  const text = await page.getByRole("dialog").innerText();
  await ok.click();
  return text;
}

test("an electricity bill with its billing-unit lookup is paid from the wallet", async ({ page, server }) => {
  await loginAs(page, server, "9000000005");
  const before = await exactPaise(server, "9000000005");
  await page.getByRole("button", { name: "Electricity", exact: true }).click();
  await page.waitForURL(/\/electricity$/);
  // No billing unit is asked for until an operator that needs one is chosen.
  await expect(page.getByLabel("Billing Unit")).toHaveCount(0);

  await page.getByLabel("Operator").selectOption({ label: "Maharastra State Electricity (MSEDC) " });
  const units = page.getByLabel("Billing Unit");
  // The list fills after the operator is chosen, and allInnerTexts does not wait, so reading it
  // earlier could give an empty list and an index of -1.
  await expect(units.locator("option")).not.toHaveCount(0);
  await expect(page.getByLabel("PC Number")).toBeVisible();
  await expect(page.getByLabel("Sub Division")).toHaveCount(0);
  const labels = await units.locator("option").allInnerTexts();
  // The last unit is taken by position, so the test does not depend on the names the lookup
  // returns.
  await units.selectOption({ index: labels.length - 1 });
  await page.getByLabel("PC Number").selectOption("01");
  await page.getByLabel("Customer Account Number").fill("170012345678");
  await page.getByLabel("Amount").fill("640");
  await page.screenshot({ path: shot("electricity-msedc") });

  // 0.5% of Rs 640 is Rs 3.20, the commission expected in the reply.
  const reply = await payAndReadReply(page, "Pay Bill");
  // The demo retailer's package pays 0.5% on electricity bills.
  expect(reply).toContain("Comm Rs 3.20");
  await expect(page.getByLabel("Customer Account Number")).toHaveValue("170012345678");

  // The sub-division lookup for a Bihar operator fills its own list.
  await page.getByLabel("Operator").selectOption({ label: "North Bihar Electricity " });
  await expect(page.getByLabel("Sub Division").locator("option")).not.toHaveCount(0);
  // Changing the operator has to take the former operator's lookup field away, not just add the
  // new one.
  await expect(page.getByLabel("Billing Unit")).toHaveCount(0);

  await page.getByRole("button", { name: "Back" }).click();
  await page.waitForURL(/ret_home$/);
  await expect(page.locator(".balance-bubble")).toHaveText(/₹\s*\d+\.\d\d/);
  // In paise: 64000 leaves the wallet and 320 comes back, a net fall of 63680.
  expect(await exactPaise(server, "9000000005")).toBe(before - 64000 + 320);
});

test("landline, insurance and gas bills go through and keep their fields", async ({ page, server }) => {
  await loginAs(page, server, "9000000005");
  const before = await exactPaise(server, "9000000005");
  // Adds up, in paise, what the three replies say was earned. It is checked against the rates and
  // then used in the balance sum.
  let earned = 0;

  await page.getByRole("button", { name: "Landline", exact: true }).click();
  await page.waitForURL(/\/landline$/);
  await page.getByLabel("Operator").selectOption({ label: "BSNL Landline " });
  // The operator decides which number fields the form shows: this one has the 1-10 digit phone
  // field and not the one with the STD code.
  await expect(page.getByLabel("PHONE NUMBER (WITH STDCODE)")).toHaveCount(0);
  await page.getByLabel("PHONE NUMBER (1-10 DIGIT)").fill("0801234567");
  await page.getByLabel("CUSTOMER ACCOUNT NUMBER (10 DIGIT)").fill("1000000001");
  await page.getByLabel("Service type").selectOption("LLI");
  await page.getByLabel("Amount").fill("120");
  earned += commissionPaise(await payAndReadReply(page, "Pay Bill"));
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Insurance", exact: true }).click();
  await page.waitForURL(/\/insurance$/);
  await page.getByLabel("ACCOUNT NUMBER").fill("55500011");
  await page.getByLabel("DATE OF BIRTH").fill("1980-02-29");
  await page.getByLabel("Amount").fill("1500");
  earned += commissionPaise(await payAndReadReply(page, "Pay Premium"));
  await expect(page.getByLabel("DATE OF BIRTH")).toHaveValue("1980-02-29");
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Gas", exact: true }).click();
  await page.waitForURL(/\/gas$/);
  await page.getByLabel("ACCOUNT NUMBER").fill("300400500");
  await page.getByLabel("Amount").fill("80");
  earned += commissionPaise(await payAndReadReply(page, "Pay Bill"));
  await page.getByRole("button", { name: "Back" }).click();

  await page.waitForURL(/ret_home$/);
  // Each bill earns the retailer its commission: 1% of Rs 120, 1% of Rs 1500, 0.5% of Rs 80.
  expect(earned).toBe(120 + 1500 + 40);
  await expect(page.locator(".balance-bubble")).toHaveText(/₹\s*\d+\.\d\d/);
  // 170000 paise are paid out and 1660 earned, so the balance ends 168340 lower. The bubble above
  // is checked for its form only; the exact figure comes from the server.
  expect(await exactPaise(server, "9000000005")).toBe(before - 12000 - 150000 - 8000 + earned);
});

test("the wallet commands answer over the dashboard", async ({ page, server }) => {
  await loginAs(page, server, "9000000005");
  await page.getByRole("button", { name: "Balance", exact: true }).click();
  await expect(page.getByRole("dialog")).toContainText("CB");
  await page.getByRole("dialog").getByRole("button", { name: "Proceed" }).click();
  const ok = page.getByRole("dialog").getByRole("button", { name: "OK" });
  await expect(ok).toBeVisible();
  expect((await page.getByRole("dialog").innerText()).trim()).not.toBe("");
  await ok.click();

  await page.getByRole("button", { name: "Recharge Enquiry", exact: true }).click();
  const input = page.getByRole("dialog").getByRole("textbox");
  // OK with nothing typed must keep the dialog open with a message, and the same text box is then
  // used for the number.
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("dialog")).toContainText("You need to type Txn NO.");
  await input.fill("567");
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  // The input dialog has an OK button too, so the button alone would not prove an answer. The
  // prompt has to be gone first.
  await expect(page.getByRole("dialog")).not.toContainText("Txn No:");
  await expect(page.getByRole("dialog").getByRole("button", { name: "OK" })).toBeVisible();
});

test("a bill's transaction is followed up from the dashboard by its number", async ({ page, server }) => {
  await loginAs(page, server, "9000000005");
  await page.getByRole("button", { name: "Landline", exact: true }).click();
  await page.waitForURL(/\/landline$/);
  await page.getByLabel("Operator").selectOption({ label: "Tikona Broadband Postpaid " });
  await page.getByLabel("TIKONA ACCOUNT NUMBER").fill("7700998877");
  await page.getByLabel("Amount").fill("150");
  const paid = await payAndReadReply(page, "Pay Bill");
  const txn = /Txn ID (\d+)/.exec(paid)?.[1];
  // The reply is passed as the message, so a failure shows what the server said instead of a
  // number.
  expect(txn, paid).toBeTruthy();
  await page.getByRole("button", { name: "Back" }).click();
  await page.waitForURL(/ret_home$/);

  const dialog = page.getByRole("dialog");
  // Each command's answer replaces the dialog titled with the message once the server replies.
  const asks: Array<[string, string, RegExp]> = [
    [
      "Recharge Enquiry",
      `${txn}`,
      new RegExp(`Txn ${txn}: Tikona Broadband Postpaid 7700998877 Rs 150\\.00`),
    ],
    [
      "Complaint Register",
      `${txn}`,
      new RegExp(`Complaint registered for Txn ${txn}\\. Complaint No\\. \\d+`),
    ],
    ["Complaint Status", `${txn}`, new RegExp(`Complaint No\\. \\d+ for Txn ${txn}: OPEN`)],
    ["Account Status", "7700998877", new RegExp(`Txn ${txn}: Tikona Broadband Postpaid 7700998877`)],
    ["Recharge Enquiry", "99999999", /No recharge found with Txn No\. 99999999/],
  ];
  // The order counts: the complaint has to be registered before its status can be OPEN. Each
  // answer is closed and seen to be gone before the next tile is clicked, so an old dialog cannot
  // be taken for the new one.
  for (const [tile, input, answer] of asks) {
    await page.getByRole("button", { name: tile, exact: true }).click();
    await dialog.getByRole("textbox").fill(input);
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toContainText(answer);
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toHaveCount(0);
  }
});
