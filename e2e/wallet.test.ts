import type { Page } from "@playwright/test";
import { expect, loginAs, type RealServer, test } from "./fixtures";

const DISTRIBUTOR = "9000000004";
const RETAILER = "9000000005";

/** The wallet balance in rupees, as the "CB" command answers it. */
async function balance(page: Page, server: RealServer, mobile: string): Promise<number> {
  const res = await page.request.get(`${server.url}gprs/request.php?uid=${mobile}&pin=1234&msg=CB`, {
    headers: { "Content-Type": "text/xml" },
  });
  const text = await res.text();
  const m = /(\d[\d,]*\.\d{2})/.exec(text);
  if (!m) throw new Error(`no balance in ${JSON.stringify(text)}`);
  return Number(m[1].replace(/,/g, ""));
}

async function logout(page: Page) {
  await page.getByRole("button", { name: "Logout" }).click();
  await page.waitForURL(/login$/);
}

test("a distributor transfers funds to a retailer and both statements show it", async ({ page, server }) => {
  await loginAs(page, server, DISTRIBUTOR);
  await page.goto(`${server.url}fund_transfer`);
  await page.getByLabel("Type").selectOption("5");
  await page.getByLabel("Recipient").selectOption(RETAILER);
  // Picking the recipient loads its managers; one is chosen for the transfer.
  await expect(page.getByLabel("Manager").locator("option")).not.toHaveCount(0);
  await page.getByPlaceholder("Amount").fill("137");
  await page.getByRole("button", { name: "Transfer" }).click();

  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading", { name: `ST${RETAILER}A137` })).toBeVisible();
  await dialog.getByRole("button", { name: "Proceed" }).click();
  await expect(dialog.getByRole("button", { name: "OK" })).toBeVisible();
  await dialog.getByRole("button", { name: "OK" }).click();

  await page.goto(`${server.url}fund_given`);
  const given = page.locator(".wcard", { hasText: "137.0" });
  await expect(given.first()).toBeVisible();
  await expect(given.first()).toContainText("Db");

  await logout(page);
  await loginAs(page, server, RETAILER);
  await page.goto(`${server.url}fund_received`);
  const received = page.locator(".wcard", { hasText: /^Cr137/ });
  await expect(received.first()).toBeVisible();
});

test("a retailer's fund request with a receipt photo, approved by the admin, credits the wallet", async ({
  page,
  server,
}) => {
  await loginAs(page, server, RETAILER);
  const before = await balance(page, server, RETAILER);

  await page.goto(`${server.url}fund_request`);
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
    return c.toDataURL("image/jpeg", 0.9).split(",")[1];
  });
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
  // The multipart body carried the photo as the "file" part, re-encoded as JPEG.
  const sent = reply.request().postDataBuffer() ?? Buffer.alloc(0);
  expect(sent.includes(Buffer.from('name="file"'))).toBe(true);
  expect(sent.includes(Buffer.from("Content-Type: image/jpg"))).toBe(true);
  expect(sent.includes(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true);

  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("button", { name: "OK" })).toBeVisible();
  await dialog.getByRole("button", { name: "OK" }).click();
  // A completed upload keeps the typed details on the screen.
  await expect(page.getByLabel("Amount")).toHaveValue("1500");

  const listed = await server.admin("fund-requests");
  const line = listed.split("\n").find((l) => l.includes("1500") && /pending/i.test(l));
  const id = line && /\d+/.exec(line)?.[0];
  expect(id, listed).toBeTruthy();
  await server.admin("fund-approve", "--id", id as string);

  expect(await balance(page, server, RETAILER)).toBeCloseTo(before + 1500, 2);
});
