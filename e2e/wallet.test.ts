/*
 * Follows money through the wallets in three ways: a distributor's transfer to a retailer, a fund
 * request the admin approves, and a direct transfer to a newly registered retailer. Each test logs
 * in, opens screens from the dashboard with tile and returns with home, so the app stays loaded
 * and must refresh its own figures. The first two tests use the same retailer account, so they
 * look for their own amount or compare with a balance read earlier instead of expecting a fixed
 * total.
 */
import type { Page } from "@playwright/test";
import { expect, loginAs, test } from "./fixtures";

const DISTRIBUTOR = "9000000004";
const RETAILER = "9000000005";

/** The dashboard's balance bubble, in rupees (NaN until it shows a figure). */
async function bubble(page: Page): Promise<number> {
  const text = await page.locator(".balance-bubble").innerText();
  // Commas are removed because Number would turn them into NaN: "1,234.50" gives 1234.5. Text
  // without digits yields NaN, which fails a comparison, so a poll keeps trying.
  return Number(/[\d,]+(\.\d+)?/.exec(text)?.[0].replace(/,/g, "") ?? Number.NaN);
}

/** Opens a screen from its dashboard tile, as a user does (the app is never reloaded). */
async function tile(page: Page, name: string) {
  // Names match by substring unless exact is set, and "Fund Transfer" would then also find "Fund
  // Transfered".
  await page.getByRole("button", { name, exact: true }).click();
}

async function home(page: Page) {
  await page.getByRole("button", { name: "Back" }).click();
  await page.waitForURL(/ret_home$/);
}

async function logout(page: Page) {
  await page.getByRole("button", { name: "Logout" }).click();
  await page.waitForURL(/login$/);
}

test("a distributor transfers funds to a retailer and both statements show it", async ({ page, server }) => {
  await loginAs(page, server, DISTRIBUTOR);
  await tile(page, "Fund Transfer");
  // Three lists, the amount and the button: no heading or label of its own.
  await expect(page.locator("main").locator("h2, label, button")).toHaveText(["Transfer"]);
  await expect(page.locator("main select")).toHaveCount(3);
  await page.getByLabel("Type").selectOption("5");
  await page.getByLabel("Recipient").selectOption(RETAILER);
  // Picking the recipient loads its managers; one is chosen for the transfer.
  await expect(page.getByLabel("Manager").locator("option")).not.toHaveCount(0);
  // An amount of its own, so the statements cannot show an earlier transfer instead.
  const amount = String(101 + Math.floor(Math.random() * 800));
  // The random part runs from 0 to 799, so the amount lies between 101 and 900.
  await page.getByPlaceholder("Amount").fill(amount);
  await page.getByRole("button", { name: "Transfer" }).click();

  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading", { name: `ST${RETAILER}A${amount}` })).toBeVisible();
  await dialog.getByRole("button", { name: "Proceed" }).click();
  await expect(dialog.getByRole("button", { name: "OK" })).toBeVisible();
  // A refusal could arrive in the same dialog with the same OK button, so the button alone does
  // not prove success.
  await expect(dialog).not.toContainText(/wrong|invalid|insufficient/i);
  await dialog.getByRole("button", { name: "OK" }).click();

  await home(page);
  await tile(page, "Fund Transfered");
  const given = page.locator(".wcard", { hasText: new RegExp(`^Db${amount}\\.0`) });
  await expect(given).toHaveCount(1);

  await logout(page);
  await loginAs(page, server, RETAILER);
  await tile(page, "Fund Received");
  // The character after the amount must not be a digit: for 250 this accepts "Cr250.00" but not
  // "Cr2500".
  const received = page.locator(".wcard", { hasText: new RegExp(`^Cr${amount}(\\.|\\D|$)`) });
  await expect(received).toHaveCount(1);
});

test("a retailer's fund request with a receipt photo, approved by the admin, credits the wallet", async ({
  page,
  server,
}) => {
  await loginAs(page, server, RETAILER);
  // The balance loads after the screen does. Reading it too early would store NaN, and the final
  // comparison could never hold.
  await expect.poll(() => bubble(page)).toBeGreaterThan(0);
  const before = await bubble(page);

  await tile(page, "Fund Request");
  await expect(page.locator("main").locator("h2, label, legend, button")).toHaveText([
    "In Bank Account",
    "Payment Mode",
    "Amount",
    "Registered Mobile In bank",
    "Transaction ID (If Any)",
    "Your Bank Name",
    "Your Bank Account",
    "Payment Date",
    "Attach Receipt (If Any)",
    "Capture Photo",
    "Select Photo",
    "Request",
  ]);
  // The red asterisk marks exactly the required fields.
  const marked = await page
    .locator("main label")
    .evaluateAll((labels) => labels.map((l) => getComputedStyle(l, "::after").content.includes("*")));
  // The eight flags follow the order of the labels: the first four and Payment Date are required.
  // The asterisk is CSS content of ::after, which is why it is absent from the texts checked
  // above.
  expect(marked).toEqual([true, true, true, true, false, false, false, true]);
  await page.getByLabel("In Bank Account").fill("Norvel Bank 001");
  await page.getByLabel("Payment Mode").selectOption({ label: "CASH DEPOSIT" });
  await page.getByLabel("Amount").fill("1500");
  await page.getByLabel("Registered Mobile In bank").fill(RETAILER);
  await page.getByLabel("Payment Date").fill("2026-12-20");

  // A small real JPEG, drawn by the browser itself.
  const jpeg = await page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 64;
    c.height = 48;
    const g = c.getContext("2d");
    if (g) {
      g.fillStyle = "#c33";
      g.fillRect(0, 0, 64, 48);
    }
    // A data URL reads "data:image/jpeg;base64,..." and the part after the comma is the bare
    // base64 that Buffer.from decodes.
    return c.toDataURL("image/jpeg", 0.9).split(",")[1];
  });
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event. The upload response below is handled the same way.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Select Photo" }).click();
  await (await chooser).setFiles({
    name: "IMG_7.jpg",
    mimeType: "image/jpeg",
    buffer: Buffer.from(jpeg, "base64"),
  });

  const uploaded = page.waitForResponse((r) => r.url().includes("gprs/fund_request.php"));
  await page.getByRole("button", { name: "Request" }).click();
  const reply = await uploaded;
  expect(reply.status()).toBe(200);
  // The server needs the boundary to split the parts, and the browser adds it only when the app
  // leaves this header alone.
  expect(await reply.request().headerValue("content-type")).toMatch(/^multipart\/form-data; boundary=/);

  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("button", { name: "OK" })).toBeVisible();
  await dialog.getByRole("button", { name: "OK" }).click();
  // A completed upload keeps the typed details on the screen.
  await expect(page.getByLabel("Amount")).toHaveValue("1500");

  const listed = await server.admin("fund-requests");
  // The word pending rules out requests of the same amount that were already approved.
  const line = listed.split("\n").find((l) => l.includes("1500") && /pending/i.test(l));
  // The first run of digits in the line is taken as the id, so the id must come before the amount
  // and any other number.
  const id = line && /\d+/.exec(line)?.[0];
  expect(id, listed).toBeTruthy();
  await server.admin("fund-approve", "--id", id as string);

  // The dashboard, opened afresh, shows the credited balance.
  await home(page);
  // Equality holds only if nothing else moves money in this wallet after `before` was read.
  await expect.poll(() => bubble(page)).toBe(before + 1500);
});

test("a distributor registers a retailer, finds it in the users list and funds it directly", async ({
  page,
  server,
}) => {
  await loginAs(page, server, DISTRIBUTOR);
  await tile(page, "Add User");
  // The UID is filled in by the app, so the form is left alone until it is there.
  await expect(page.getByLabel("UID")).not.toHaveValue("");
  // Padding keeps the number at ten digits: a random 42 gives 9700000042.
  const mobile = `97${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
  await page.getByLabel("Company Name").fill("Corner Shop");
  await page.getByLabel("Full Name").fill("Ravi Kumar");
  await page.getByLabel("Mobile").fill(mobile);
  await expect(page.getByLabel("Username")).toHaveValue(mobile);
  await page.getByLabel("Password").fill("5678");
  await page.getByRole("button", { name: "Add Retailer" }).click();
  // A locator is looked up anew at each use, so this one also serves for the amount prompt and the
  // reply further down.
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading", { name: "Success" })).toBeVisible();
  await dialog.getByRole("button", { name: "Ok" }).click();
  await page.waitForURL(/ret_home$/);

  await tile(page, "User List");
  await page.getByPlaceholder("Search User").fill(mobile.slice(-6));
  const card = page.locator(".wcard", { hasText: mobile });
  await expect(card).toHaveCount(1);
  // A single card in the whole list shows that the search hid the others, not just that it kept
  // the match.
  await expect(page.locator(".wcard")).toHaveCount(1);
  await expect(card).toContainText("₹0.00");

  await card.getByRole("button", { name: "Transfer Fund" }).click();
  await dialog.getByRole("button", { name: "OK" }).click();
  // An empty amount is refused and the prompt stays open, so the amount can be typed straight into
  // it.
  await expect(dialog).toContainText("You need to type Amount.");
  await dialog.getByRole("textbox").fill("75.50");
  await dialog.getByRole("button", { name: "OK" }).click();
  // The reply shows as the untitled message's text.
  await expect(dialog.locator(".dlg-text")).not.toBeEmpty();
  // The missing textbox shows that the reply has replaced the prompt; otherwise the next OK could
  // press the prompt's own button.
  await expect(dialog.getByRole("textbox")).toHaveCount(0);
  await dialog.getByRole("button", { name: "OK" }).click();

  // The list is not reloaded by a transfer; opened again it shows the new balance.
  await home(page);
  await tile(page, "User List");
  // The amount typed was 75.50, and the balance is expected to show 75.00, without the fraction.
  await expect(page.locator(".wcard", { hasText: mobile })).toContainText("₹75.00");
});
