/*
 * Takes one retailer from an account without money transfer to two finished transfers, in a
 * browser and against a real server. The steps form a single chain: activation opens the screen,
 * e-KYC and a code register the sender, another code adds the second beneficiary, and only then
 * can transfer pick that beneficiary. The admin CLI plays the parts outside the browser, approving
 * the activation and sending the sender's SMS replies. Both confirmOtc and transfer read their
 * codes from the SMS outbox through codeFor, so each must first see on screen that its request
 * went through.
 */
import type { Page } from "@playwright/test";
import { expect, loginAs, type RealServer, test } from "./fixtures";

const SENDER = "9811100001";
const ACCOUNT = "334455667788";
const PAYEE = "Ravi Nair";
const PAYEE_ACCOUNT = "889900112233";

/** The newest one-time code the SMS outbox holds for a number, as the sender's phone shows it. */
async function codeFor(server: RealServer, mobile: string): Promise<string> {
  // The limit keeps older codes out, since exec takes the first match in the text. The word
  // boundaries demand exactly six digits, so a ten-digit mobile number such as 9811100001 is not
  // mistaken for a code.
  const out = await server.admin("outbox", "--to", mobile, "--limit", "1");
  const m = /\b(\d{6})\b/.exec(out);
  if (!m) throw new Error(`no code for ${mobile} in:\n${out}`);
  return m[1];
}

/**
 * Picks the dialog by its text, so another open dialog does not get the click. It does not wait
 * for the dialog to close.
 */
async function okDialog(page: Page, text: RegExp): Promise<void> {
  const dialog = page.getByRole("dialog").filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "OK" }).click();
}

async function confirmOtc(page: Page, server: RealServer, success: RegExp): Promise<void> {
  const otc = page.getByRole("dialog", { name: "Confirm OTC" });
  // A filled reference number shows that the request was answered. Reading the outbox before that
  // could pick up the code of an earlier step.
  await expect(otc.getByLabel("OTC Reference No :")).not.toHaveValue("");
  await otc.getByLabel("OTC :").fill(await codeFor(server, SENDER));
  await otc.getByRole("button", { name: "Confirm" }).click();
  // A confirmed code reloads the screen to its opening state.
  await expect(page.getByText(success)).toHaveCount(0);
  // Callers type the sender's number again next, so the window must be gone first.
  await expect(otc).toBeHidden();
}

/**
 * Sends `amount` to PAYEE and confirms it as the sender. The beneficiary list must already be on
 * screen, and it is left there for the next call.
 */
async function transfer(page: Page, server: RealServer, mode: "IMPS" | "NEFT", amount: string) {
  await page.getByRole("radio", { name: new RegExp(PAYEE) }).check();
  const actions = page.getByRole("button", { name: `Actions for ${PAYEE}` });
  // The second call may find this menu still open from the first. A click is made only when it is
  // closed, because clicking again would toggle it.
  if ((await actions.getAttribute("aria-expanded")) !== "true") await actions.click();
  await page.getByRole("button", { name: "Transfer" }).click();
  const win = page.getByRole("dialog", { name: "Money Remittance" });
  await win.getByRole("radio", { name: mode }).check();
  await win.getByLabel("Amount :").fill(amount);
  await win.getByRole("button", { name: "Confirm" }).click();
  // The doubled backslashes reach the pattern as `\(NEFT\)`, which matches literal parentheses;
  // unescaped ones would only form a group.
  await okDialog(page, new RegExp(`\\(${mode}\\).*waits for the sender's SMS reply`));
  // The sender's phone answers the SMS.
  const answer = await server.admin(
    "sms-inbound",
    "--from",
    SENDER,
    "--text",
    `YES ${await codeFor(server, SENDER)}`,
  );
  expect(answer).toMatch(/confirmed/);
  if (mode === "IMPS") {
    // IMPS settles at once, and the retailer hears of it by push.
    const push = page.getByRole("dialog", { name: "Money transfer done" });
    // `amount` has to be whole rupees: "1000" becomes "Rs 1000.00", while "1000.50" would look for
    // "Rs 1000.50.00".
    await expect(push).toContainText(`Rs ${amount}.00`);
    await push.getByRole("button", { name: "Ok" }).click();
  }
}

test("a retailer gets money transfer activated, registers a sender through e-KYC, adds a beneficiary and sends IMPS and NEFT", async ({
  browser,
  server,
}) => {
  // Two logins, several SMS codes and the admin commands share this one test, so it gets 180
  // seconds.
  test.setTimeout(180_000);
  // browser.newPage opens a context of its own, so the second page below starts without this one's
  // session and has to log in again.
  const first = await browser.newPage();
  await loginAs(first, server, "9000000006");
  await first.goto(`${server.url}spaisa`);
  await first.waitForURL(/activate_dmt$/);
  await expect(first.getByRole("status")).toHaveText(/^Money transfer is not active for your account/);
  await first.getByRole("button", { name: "Request Activation" }).click();
  await first.getByRole("dialog", { name: "Request" }).getByRole("button", { name: "Submit" }).click();
  await expect(
    first.getByRole("dialog", { name: /^Activation requested: Rs 500\.00 is held/ }),
  ).toBeVisible();

  const listed = await server.admin("activations", "--status", "waiting");
  // The m flag lets ^ match at the start of any line, so a heading line is passed over. The first
  // waiting row is taken, which means no other request may be listed ahead of this one.
  const id = /^(\d+)\t/m.exec(listed)?.[1];
  expect(id, listed).toBeTruthy();
  expect(await server.admin("activation-approve", "--id", String(id))).toMatch(/approved/);
  await first.close();

  // The user record changes at the next login only.
  const page = await browser.newPage();
  await loginAs(page, server, "9000000006");
  await page.goto(`${server.url}spaisa`);
  await expect(page.getByRole("heading", { name: "DMT Spaisa" })).toBeVisible();
  await expect(page).toHaveURL(/spaisa$/);

  await page.getByPlaceholder("Sender").fill(SENDER);
  await page.getByRole("button", { name: "Validate" }).click();
  await expect(page.getByRole("heading", { name: "Add Sender" })).toBeVisible();

  // The sender's e-KYC box, with a first beneficiary.
  await page.getByLabel("Beneficiary Name :").fill("Lata Sen");
  await page.getByLabel("Bank Account :").fill(ACCOUNT);
  await page.getByLabel("IFSC :").fill("NRVL0000001");
  await page.getByRole("button", { name: "Submit" }).click();

  // The e-KYC page in its sandboxed frame: consent, names, identity number.
  const ekyc = page.getByRole("dialog", { name: "E-KYC" });
  await expect(ekyc).toBeVisible();
  // Locators on the page do not reach into an iframe, so its fields are found through a frame
  // locator.
  const frame = page.frameLocator('iframe[title="E-KYC page"]');
  await frame.getByLabel("Sender's first name").fill("Lata");
  await frame.getByLabel("Sender's last name").fill("Sen");
  await frame.getByLabel("Identity document number").fill("ABCD1234WXYZ");
  await frame.getByLabel(/The sender agrees/).check();
  await frame.getByRole("button", { name: "Submit e-KYC" }).click();
  // Closing the box before this message could cut the submission short.
  await expect(frame.getByRole("status")).toHaveText(/The e-KYC is submitted/);
  // A click needs a single match; last() settles it if the dialog offers more than one Close
  // button.
  await ekyc.getByRole("button", { name: "Close" }).last().click();

  // The box again: now the sender's code confirms the registration and the beneficiary.
  await page.getByRole("button", { name: "Validate" }).click();
  // The account typed before the e-KYC is back without being entered again, so the next Submit
  // carries the same beneficiary.
  await expect(page.getByLabel("Bank Account :")).toHaveValue(ACCOUNT);
  await page.getByRole("button", { name: "Submit" }).click();
  await confirmOtc(page, server, /Sender registered/);

  await page.getByPlaceholder("Sender").fill(SENDER);
  await page.getByRole("button", { name: "Validate" }).click();
  await expect(page.getByRole("cell", { name: "25000.00" })).toBeVisible();
  await expect(page.getByText(ACCOUNT)).toBeVisible();

  // A second beneficiary, its IFSC found through the search windows, confirmed by the sender's code.
  await page.getByRole("button", { name: "Add Beneficiary" }).click();
  await page.getByLabel("Beneficiary Name :").fill(PAYEE);
  await page.getByLabel("Bank Account :").fill(PAYEE_ACCOUNT);
  await page.getByRole("button", { name: "Find IFSC" }).click();
  const search = page.getByRole("dialog", { name: "Search IFSC Code" });
  await search.getByLabel("Bank Name :").fill("Norvel Demo");
  await search.getByLabel("Branch/City Name :").fill("Koramangala");
  await search.getByRole("button", { name: "Search" }).click();
  // Choosing a result writes its code into the beneficiary form, which the next line checks.
  await page.getByRole("dialog", { name: "Result IFSC Code" }).getByText("NRVL0000004").click();
  await expect(page.getByLabel("IFSC :")).toHaveValue("NRVL0000004");
  await page.getByRole("button", { name: "Submit" }).click();
  await confirmOtc(page, server, /Beneficiary added/);
  await page.getByPlaceholder("Sender").fill(SENDER);
  await page.getByRole("button", { name: "Validate" }).click();
  await expect(page.getByText(PAYEE_ACCOUNT)).toBeVisible();

  await transfer(page, server, "IMPS", "1000");
  await transfer(page, server, "NEFT", "1500");

  await page.getByRole("button", { name: "History" }).click();
  // The beneficiary list shows PAYEE_ACCOUNT as well, so a search over the whole page could count
  // more than the two transfers.
  const list = page.locator(".dmt-list").last();
  await expect(list.getByText("₹ 1500.00")).toBeVisible();
  await expect(list.getByText("₹ 1000.00")).toBeVisible();
  await expect(list.getByText(PAYEE_ACCOUNT)).toHaveCount(2);
  // The NEFT transfer waits for the bank's next batch, and shows with the success icon too.
  await expect(list.getByRole("img", { name: "Success" })).toHaveCount(2);
});
