import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, loginAs, newRetailer, type RealServer, test } from "./fixtures";
import { outboxPhone, type Phone, partnerTest } from "./partners";

/** The newest code of the given kind the sender's phone got (it may take a moment to arrive). */
async function lastCode(phone: Phone, to: string, pattern: RegExp): Promise<string> {
  const codesNow = async () =>
    (await phone.texts(to)).flatMap((t) => [...t.matchAll(pattern)].map((m) => m[1]));
  await expect.poll(async () => (await codesNow()).length).toBeGreaterThan(0);
  const codes = await codesNow();
  return codes[codes.length - 1];
}
const REGISTRATION_CODE = /(\d{6}) is your code to register/g;
const TRANSFER_CODE = /Reply YES (\d{6})/g;

async function bubble(page: Page): Promise<number> {
  const text = await page.locator(".balance-bubble").innerText();
  // Text such as "₹ 5,000.00" gives 5000. Text without digits gives NaN, so a poll for an amount
  // goes on until the balance has come.
  return Number(/[\d,]+(\.\d+)?/.exec(text)?.[0].replace(/,/g, "") ?? Number.NaN);
}

/** The message dialog of the screen (windows are dialogs too). */
const message = (page: Page) => page.locator("dialog.dlg-message");

/** Searches the sender and, once it is found, confirms the "SUCCESS" dialog. */
async function search(page: Page, sender: string, title = "SUCCESS") {
  await page.getByPlaceholder("Enter Mobile Number").first().fill(sender);
  await page.getByRole("button", { name: "Validate" }).first().click();
  await expect(message(page).getByRole("heading", { name: title })).toBeVisible();
  await message(page).getByRole("button", { name: "OK" }).click();
  // Waits for the dialog to go, so that the next step's message locator cannot meet this old one.
  await expect(message(page)).toBeHidden();
}

/** Serious or critical accessibility faults of what shows. */
async function a11y(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
    .analyze();
  // Returns rule ids rather than a count, so a failed comparison with an empty list names the
  // broken rules.
  return violations.filter((v) => v.impact === "serious" || v.impact === "critical").map((v) => v.id);
}

/**
 * Reads the sender's monthly allowance once, without its commas: "25,000" becomes 25000. The row
 * must hold a single data cell, as innerText refuses a locator with several matches.
 */
const remaining = async (page: Page) =>
  Number(
    (
      await page
        .getByRole("row", { name: /Monthly Balance/ })
        .locator("td")
        .innerText()
    ).replace(/,/g, ""),
  );

/** A retailer with Rs 5,000 on the DMT screen, and a newly registered, verified sender listed. */
async function start(
  page: Page,
  server: RealServer,
  retailer: string,
  sender: string,
  phone = outboxPhone(server),
) {
  await newRetailer(server, retailer);
  await server.admin("credit", "--mobile", retailer, "--amount", "5000");
  await loginAs(page, server, retailer);
  await expect.poll(() => bubble(page)).toBe(5000);
  await page.getByRole("button", { name: "DMT MBC" }).click();
  await page.waitForURL(/dmt3$/);

  // Unknown: the registration box opens; the code the sender got confirms the registration.
  await search(page, sender, "ERROR");
  // Typing can reach the page a moment before the closed dialog gives it back (the page stays
  // inert that long on a busy machine): type again until the fields hold the names.
  await expect(async () => {
    await page.getByLabel("First Name :").fill("Meena");
    await page.getByLabel("Last Name :").fill("Devi");
    await expect(page.getByLabel("First Name :")).toHaveValue("Meena", { timeout: 500 });
    await expect(page.getByLabel("Last Name :")).toHaveValue("Devi", { timeout: 500 });
  }).toPass({ timeout: 10_000 });
  await page.getByRole("button", { name: "Register" }).click();
  const verify = page.getByRole("dialog", { name: "Confirm OTC" });
  await expect(verify.getByLabel("Remitter ID:")).not.toHaveValue("");
  await verify.getByLabel("OTC :").fill(await lastCode(phone, sender, REGISTRATION_CODE));
  await verify.getByRole("button", { name: "Confirm" }).click();
  await expect(message(page)).toContainText("Remitter Registration Successfull");
  await message(page).getByRole("button", { name: "Ok!" }).click();
  await search(page, sender);
}

/**
 * Expects a sender already found. The account number decides how a later transfer ends:
 * 123456789012 goes through, 123456780000 is refused by the bank.
 */
async function addBeneficiary(page: Page, sender: string, account: string) {
  await page.getByRole("button", { name: "Add Beneficiary" }).click();
  await page.getByLabel("Beneficiary First Name :").fill("Asha");
  await page.getByLabel("Beneficiary Last Name :").fill("Rao");
  await page.getByLabel("Bank Account :").fill(account);
  await page.getByLabel("IFSC :").fill("NRVL0000001");
  await page.getByRole("button", { name: "Submit" }).click();
  await expect(message(page)).toContainText("Beneficiary Added Successfull");
  await message(page).getByRole("button", { name: "Ok!" }).click();
  // Searches again so that the list shows the new beneficiary, which transfer picks as its first
  // entry.
  await search(page, sender);
}

/** The sender's phone answers the confirmation SMS; the retailer's push tells how it ended. */
async function senderConfirms(page: Page, phone: Phone, sender: string, outcome: string, says?: RegExp) {
  const code = await lastCode(phone, sender, TRANSFER_CODE);
  await phone.reply(sender, `YES ${code}`);
  await expect(message(page).getByRole("heading", { name: outcome })).toBeVisible();
  if (says) await expect(message(page)).toContainText(says);
  await message(page).getByRole("button", { name: "Ok" }).click();
  await expect(message(page)).toBeHidden();
}

async function transfer(page: Page, amount: string) {
  const entry = page.getByRole("listitem").first();
  await entry.getByRole("radio").check();
  // The first test has already opened the actions for Validate, so Actions is clicked only when
  // Transfer is not showing. isVisible answers at once, without waiting.
  if (!(await entry.getByRole("button", { name: "Transfer" }).isVisible()))
    await entry.getByRole("button", { name: /^Actions/ }).click();
  await entry.getByRole("button", { name: "Transfer" }).click();
  const remit = page.getByRole("dialog", { name: "Money Remittance" });
  await remit.getByLabel("Amount :").fill(amount);
  expect(await a11y(page)).toEqual([]);
  await remit.getByRole("button", { name: "Confirm" }).click();
  await expect(message(page).getByRole("heading", { name: "Success" })).toBeVisible();
  // Success here means only that the request was accepted; the money moves after the sender's YES.
  await expect(message(page)).toContainText("waits for the sender");
  await message(page).getByRole("button", { name: "OK" }).click();
}

/** The whole road of one transfer, from the sender's registration to the wallet after it. */
async function firstTransfer(
  page: Page,
  server: RealServer,
  phone: Phone,
  retailer: string,
  sender: string,
  pushSays?: RegExp,
) {
  await start(page, server, retailer, sender, phone);
  await addBeneficiary(page, sender, "123456789012");
  const before = await remaining(page);

  // The bank names the holder.
  const entry = page.getByRole("listitem").first();
  await entry.getByRole("radio").check();
  await entry.getByRole("button", { name: /^Actions/ }).click();
  expect(await a11y(page)).toEqual([]);
  await entry.getByRole("button", { name: "Validate" }).click();
  await page.getByRole("button", { name: "Yes, Confirm!" }).click();
  await expect(message(page)).toContainText("ASHA RAO");
  await message(page).getByRole("button", { name: "OK" }).click();

  await transfer(page, "1000");
  await senderConfirms(page, phone, sender, "Money transfer done", pushSays);

  await search(page, sender);
  expect(await remaining(page)).toBe(before - 1000);
  await page.getByRole("button", { name: "Back" }).click();
  await page.waitForURL(/ret_home$/);
  // The amount, its charge and the validation charge left the wallet.
  await expect.poll(() => bubble(page)).toBeLessThanOrEqual(5000 - 1000 - 10);
}

test("a retailer registers a sender, validates a beneficiary and sends Rs 1,000 that the sender confirms", async ({
  page,
  server,
}) => {
  await firstTransfer(page, server, outboxPhone(server), "9000000321", "9811122233");
});

partnerTest(
  "the same transfer through a real SMS gateway and bank partner: codes by the gateway, the UTR in the push",
  async ({ page, server }) => {
    await firstTransfer(page, server, server.phone, "9000000331", "9811122255", /UTR UTR\d{8}/);
    // Every SMS went through the gateway with its DLT ids, and its delivery came back.
    const handed = server.gateway.calls.filter((c) => c.body.to === "9811122255");
    expect(handed.length).toBeGreaterThanOrEqual(2);
    for (const c of handed) expect(c.body).toMatchObject({ sender: "NORVEL", entity_id: "1101000000001" });
    expect(handed[0].body.template_id).toBe("1107000000011");
    // None waits or failed; the codes the phone read were reported delivered.
    const states = async () =>
      (await server.admin("outbox", "--to", "9811122255"))
        .split("\n")
        .map((line) => /\]\s+(\w+)\s/.exec(line)?.[1]);
    await expect
      .poll(async () => (await states()).filter((s) => s !== "sent" && s !== "delivered"))
      .toEqual([]);
    expect(await states()).toContain("delivered");
    expect(await server.admin("remittances", "--status", "settled")).toMatch(/UTR UTR\d{8}/);
  },
);

test("a transfer the bank refuses is refunded in full once the sender confirmed it", async ({
  page,
  server,
}) => {
  const sender = "9811122244";
  await start(page, server, "9000000322", sender);
  await addBeneficiary(page, sender, "123456780000");
  await transfer(page, "500");
  await senderConfirms(page, outboxPhone(server), sender, "Money transfer refunded");

  await search(page, sender);
  await expect.poll(() => remaining(page)).toBe(25000);
  await page.getByRole("button", { name: "Back" }).click();
  await page.waitForURL(/ret_home$/);
  await expect.poll(() => bubble(page)).toBe(5000);
});

test("a sender served at one shop lets a second shop serve them with the code it gets, and only then are the payees shown there", async ({
  page,
  browser,
  server,
}) => {
  const sender = "9811122255";
  await start(page, server, "9000000323", sender);
  await addBeneficiary(page, sender, "123456781234");
  await transfer(page, "200");
  await senderConfirms(page, outboxPhone(server), sender, "Money transfer done");

  // The second shop: its search shows nothing of the sender and asks for the code the sender
  // just got, which names that shop.
  const second = await browser.newPage();
  await newRetailer(server, "9000000324");
  await loginAs(second, server, "9000000324");
  await second.getByRole("button", { name: "DMT MBC" }).click();
  await second.waitForURL(/dmt3$/);
  await search(second, sender);
  const verify = second.getByRole("dialog", { name: "Confirm OTC" });
  await expect(verify).toBeVisible();
  await expect(second.getByText("Customer Details")).toHaveCount(0);
  await expect(second.getByText("123456781234")).toHaveCount(0);
  const consent = await lastCode(
    outboxPhone(server),
    sender,
    /(\d{6}) is your code to let [^.]+ send money for you/g,
  );
  await verify.getByLabel("OTC :").fill(consent);
  await verify.getByRole("button", { name: "Confirm" }).click();
  await expect(message(second)).toContainText("Successfull");
  await message(second).getByRole("button", { name: "Ok!" }).click();

  // Remembered: the next search lists the payee the sender confirmed by paying it.
  await search(second, sender);
  await expect(second.getByText("Customer Details")).toBeVisible();
  await expect(second.getByRole("listitem").first()).toContainText("Asha Rao");
  await expect(second.getByRole("listitem").first()).toContainText("123456781234");
  await second.close();
});
