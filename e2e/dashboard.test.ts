/*
 * Checks what the dashboard offers a retailer and a distributor, how its tiles and banners are
 * laid out, and that a changed PIN takes effect. The seeded accounts' expected balances are read
 * from the server at the moment of the check by bubbleFor. bannersLoaded must finish before slides
 * are stepped through or screenshots taken, so that the images are the server's. The PIN test
 * works on a retailer of its own.
 */
import type { Page } from "@playwright/test";
import { expect, loginAs, newRetailer, type RealServer, test } from "./fixtures";

const shot = (name: string) => new URL(`output/${name}.png`, import.meta.url).pathname;

/**
 * What the bubble must show for a wallet right now: the worker's server is shared with other
 * test files, which move money (the seeded 10000.00 and 50000.00 are only where it starts).
 */
async function bubbleFor(server: RealServer, mobile: string): Promise<string> {
  // Keeps the rupees and writes the paise as 00: a wallet of 9929.50 must show as ₹ 9929.00. No
  // match throws, so a failed command is not mistaken for a wrong bubble.
  const m = /(\d+)\.\d{2}/.exec(await server.admin("balance", "--mobile", mobile));
  if (!m) throw new Error(`no balance for ${mobile}`);
  return `₹ ${m[1]}.00`;
}

async function headings(page: Page): Promise<string[]> {
  return page.locator(".tile-section > h2").allInnerTexts();
}

/** Waits for the banners to come from the server and load. */
async function bannersLoaded(page: Page) {
  // The address pattern proves that the slide comes from the server's uploads; the loading status
  // must then go as well, since an address alone does not mean the image has arrived.
  await expect(page.locator("img.slide").first()).toHaveAttribute(
    "src",
    /\/uploads\/banner-[0-9a-f]{16}\.png$/,
  );
  await expect(page.getByRole("status", { name: "Loading banners" })).toHaveCount(0);
}

test("a retailer's dashboard shows its tiles, the server's banners, the group name and the balance", async ({
  page,
  server,
}) => {
  await loginAs(page, server, "9000000005");
  await expect(page.getByRole("heading", { level: 1, name: "Norvel Demo" })).toBeVisible();
  await expect(
    page.getByRole("button", { name: await bubbleFor(server, "9000000005"), exact: true }),
  ).toBeVisible();
  // Compares the whole list, so a missing, extra or reordered section fails.
  expect(await headings(page)).toEqual(["Recharges", "Pay Bills", "Money Transfer", "Utilities"]);
  for (const name of [
    "Mobiles",
    "DTH",
    "Insurance",
    "DMT MBC",
    "Recharge Enquiry",
    "Account Status",
    "Bank Details",
  ])
    await expect(page.getByRole("button", { name, exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "User List" })).toHaveCount(0);
  await bannersLoaded(page);

  // Four tiles a row: the fifth utility starts the second row.
  const tiles = page.locator(".tile-section").last().locator(".tile");
  // Takes the top edges of the first, fourth and fifth tiles. Equal tops mean the same row, and a
  // tile without a box counts as -1.
  const tops = await Promise.all([0, 3, 4].map(async (i) => (await tiles.nth(i).boundingBox())?.y ?? -1));
  expect(tops[0]).toBe(tops[1]);
  expect(tops[2]).toBeGreaterThan(tops[0]);

  // The slideshow is scaled to the screen's width at its 600x210 proportions.
  const box = await page.locator(".slideshow").boundingBox();
  expect(box?.width).toBe(360);
  // At 360 wide the height is 360 * 210 / 600 = 126; rounding absorbs fractions of a pixel.
  expect(Math.round(box?.height ?? 0)).toBe(126);
  await page.getByRole("button", { name: "Next banner" }).click();
  await expect(page.getByRole("button", { name: "Banner 2" })).toHaveAttribute("aria-current", "true");
  await page.screenshot({ path: shot("dashboard-retailer"), fullPage: true });

  await page.getByRole("button", { name: "DMT MBC" }).click();
  await page.waitForURL(/dmt3$/);
  await page.getByRole("button", { name: "Back" }).click();
  await page.waitForURL(/ret_home$/);
  await page.getByRole("button", { name: "About" }).click();
  await expect(page.getByRole("heading", { name: "About Us" })).toBeVisible();
});

test("a distributor's dashboard shows the user actions and utilities only", async ({ page, server }) => {
  await loginAs(page, server, "9000000004");
  await expect(page.getByRole("heading", { level: 1, name: "Norvel Demo" })).toBeVisible();
  await expect(
    page.getByRole("button", { name: await bubbleFor(server, "9000000004"), exact: true }),
  ).toBeVisible();
  expect(await headings(page)).toEqual(["User Actions", "Utilities"]);
  for (const name of ["User List", "Add User", "Fund Transfer", "Fund Transfered", "Recharge Report"])
    await expect(page.getByRole("button", { name, exact: true })).toBeVisible();
  // The retailer's tiles must be absent from the page, not merely hidden.
  for (const name of ["Mobiles", "Recharge Enquiry", "DMT MBC", "Electricity"])
    await expect(page.getByRole("button", { name, exact: true })).toHaveCount(0);
  await bannersLoaded(page);
  await page.screenshot({ path: shot("dashboard-distributor"), fullPage: true });
});

test("a PIN changed from the dashboard keeps the commands working and is the PIN for the next login", async ({
  page,
  server,
}) => {
  // A new retailer, because changing a seeded account's PIN would break the logins of other tests
  // on this server.
  const mobile = await newRetailer(server, "9333333301");
  await loginAs(page, server, mobile);
  await page.getByRole("button", { name: "Change PIN" }).click();
  const dialog = page.getByRole("dialog");
  // The number and the new PIN are asked for one after the other, and the same dialog locator
  // serves both steps and the answer.
  await dialog.getByLabel("Reg Mobile No:").fill(mobile);
  await dialog.getByRole("button", { name: "OK" }).click();
  await dialog.getByLabel("Enter 4 digit Pin:").fill("4321");
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toContainText("Your PIN has been changed successfully.");
  await dialog.getByRole("button", { name: "OK" }).click();

  // The next command sends the stored PIN: it must be the new one.
  await page.getByRole("button", { name: "Balance", exact: true }).click();
  await dialog.getByRole("button", { name: "Proceed" }).click();
  await expect(dialog).toContainText(/\d+\.\d{2}/);
  // An answer about a wrong PIN would mean that the app still sends the old one.
  await expect(dialog).not.toContainText(/wrong/i);
  await dialog.getByRole("button", { name: "OK" }).click();

  await page.getByRole("button", { name: "Logout" }).click();
  await page.waitForURL(/login$/);
  // Logging in afresh with 4321 shows that the server took the change too, not just the app's
  // stored copy.
  await loginAs(page, server, mobile, "4321");
  await expect(page.getByRole("heading", { level: 1, name: "Norvel Demo" })).toBeVisible();
});
