import type { Page } from "@playwright/test";
import { expect, loginAs, type RealServer, test } from "./fixtures";

// The demo retailer has money transfer active.
const RETAILER = "9000000005";

/** The newest 6-digit code the SMS outbox holds for a number: what the customer's phone shows. */
async function codeFor(server: RealServer, mobile: string): Promise<string> {
  const out = await server.admin("outbox", "--to", mobile, "--limit", "1");
  const code = /\b(\d{6})\b/.exec(out)?.[1];
  if (!code) throw new Error(`no code in the outbox for ${mobile}:\n${out}`);
  return code;
}

/** Taps "OK" of the message dialog titled `title` (the follow-up step runs then). */
async function acknowledge(page: Page, title: string, text?: RegExp): Promise<void> {
  const dialog = page.getByRole("dialog", { name: title, exact: true });
  await expect(dialog).toBeVisible();
  if (text) await expect(dialog).toContainText(text);
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toBeHidden();
}

/** Today in India, as the date field's value (YYYY-MM-DD). */
const indiaToday = () => new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);

test("YES BANK: register a customer with a first beneficiary, send money confirmed by the customer, list this month", async ({
  page,
  server,
}) => {
  // A number of this run's own, so a repeated run on a kept database registers anew.
  const customer = `98${String(Date.now()).slice(-8)}`;
  const account = `6${String(Date.now()).slice(-10)}`;
  await loginAs(page, server, RETAILER);
  await page.goto(`${server.url}yesbank`);
  await expect(page.getByRole("heading", { name: "DMT YES BANK" })).toBeVisible();

  // Not registered: the registration box opens with the number.
  await page.getByPlaceholder("Customer").fill(customer);
  await page.getByRole("button", { name: "Fetch Customer" }).click();
  const warning = page.getByRole("dialog", { name: "ERROR" });
  await expect(warning).toContainText("No customer is registered");
  await warning.getByRole("button", { name: "OK" }).click();
  const box = page.getByRole("region", { name: "Add Customer along with Beneficiary" });
  await expect(box.getByLabel("Mobile Number :")).toHaveValue(customer);

  await box.getByLabel("First Name :").fill("Usha");
  await box.getByLabel("Last Name :").fill("Nair");
  await box.getByLabel("Date of Birth :").fill("1990-03-05");
  await box.getByLabel("City :").fill("Kochi");
  await box.getByLabel("State :").selectOption("Kerala");
  await box.getByLabel("Pincode :").fill("682001");
  await box.getByLabel("Beneficiary Mobile:").fill("9811100001");
  await box.getByLabel("Beneficiary Name:").fill("Arun Nair");
  await box.getByLabel("Account No:").fill(account);
  await box.getByLabel("Bank IFSC:").fill("SMPL0000103");
  await box.getByRole("button", { name: "Register" }).click();
  await acknowledge(page, "SUCCESS", /OTP was sent/);

  // The OTP from the customer's phone (the SMS outbox) confirms the customer and the beneficiary.
  const otpWindow = page.getByRole("dialog", { name: "OTP Verification" });
  await expect(otpWindow.getByLabel("OTP Request :")).toHaveValue("CUSTVERIFICATION");
  await otpWindow.getByLabel("OTP :").fill(await codeFor(server, customer));
  await otpWindow.getByRole("button", { name: "Confirm" }).click();
  await acknowledge(page, "Success", /Customer registered/);
  await expect(otpWindow).toBeHidden();
  await expect(box).toBeHidden();

  await page.getByRole("button", { name: "Fetch Customer" }).click();
  await acknowledge(page, "SUCCESS", /Customer found/);
  const panel = page.getByRole("region", { name: "Customer" });
  await expect(panel.getByRole("row", { name: /Name/ }).first()).toContainText("Usha Nair");
  await expect(panel.getByRole("row", { name: /Monthly Balance/ })).toContainText("25000.00");
  await expect(panel.getByRole("row", { name: /Customer Type/ })).toContainText("Minimum KYC");

  // Send Rs 1,000 to the first beneficiary.
  await panel.getByRole("radio").first().check();
  await panel.getByRole("button", { name: "Actions for Arun Nair" }).click();
  await panel.getByRole("button", { name: "Transfer" }).click();
  const remit = page.getByRole("dialog", { name: "Money Remittance" });
  await expect(remit.getByLabel("Bank Account No :")).toHaveValue(account);
  await remit.getByLabel("Amount :").fill("1000");
  await remit.getByRole("button", { name: "Confirm" }).click();
  await acknowledge(page, "Success", /waits for the customer's SMS reply/);

  // The customer says YES from the registered phone.
  const answer = await server.admin(
    "sms-inbound",
    "--from",
    customer,
    "--text",
    `YES ${await codeFor(server, customer)}`,
  );
  expect(answer).toMatch(/confirmed/);
  // IMPS settles at once and the retailer hears of it by push, a dialog over the screen.
  await page.getByRole("dialog", { name: "Money transfer done" }).getByRole("button", { name: "Ok" }).click();

  // This month's history shows the transfer as done.
  const today = indiaToday();
  await page.getByRole("button", { name: "Fetch Customer" }).click();
  await acknowledge(page, "SUCCESS");
  await expect(panel.getByRole("row", { name: /Monthly Balance/ })).toContainText("24000.00");
  await panel.getByRole("button", { name: "History" }).click();
  const dates = page.getByRole("dialog", { name: "Select Dates" });
  await dates.getByLabel("From :").fill(`${today.slice(0, 8)}01`);
  await dates.getByLabel("To Date :").fill(today);
  await dates.getByRole("button", { name: "Search Transaction" }).click();
  await acknowledge(page, "SUCCESS", /1 transfer from 01-/);
  const list = page.getByRole("region", { name: "List Transaction" });
  const row = list.getByRole("listitem");
  await expect(row).toHaveCount(1);
  await expect(row).toContainText("Arun Nair");
  await expect(row).toContainText("₹ 1000.00");
  await expect(row.getByRole("img", { name: "Success" })).toBeVisible();
});
