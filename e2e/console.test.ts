/*
 * Runs the retailer app and the staff console side by side against one server and checks that what
 * is done in one shows in the other. Staff are enrolled through the admin command, whose printed
 * password and authenticator key then log a separate browser context in to the console. The tests
 * cover receipts approved into a balance, a dispute refunded, recharges seen live, a banner
 * published and a pending transfer settled. The server is shared with other tests, so most of them
 * make their own retailer and find their rows by its mobile or by a fresh number.
 */
import type { Browser, Page } from "@playwright/test";
import { TOTP } from "otpauth";
import { expect, loginAs, newRetailer, type RealServer, test } from "./fixtures";

/** Enrols a staff member with the admin command, as the first admin is enrolled. */
async function enrol(
  server: RealServer,
  role: string,
): Promise<{ username: string; password: string; key: string }> {
  // The random suffix lets the same role be enrolled again and again on a shared server without
  // the login names clashing.
  const username = `${role}${Math.floor(Math.random() * 1e6)}`;
  const out = await server.admin(
    "staff-create",
    "--username",
    username,
    "--role",
    role,
    "--name",
    "E2E Staff",
  );
  // The credentials are known only from the command's printed output. The key pattern takes the
  // Base32 alphabet, capital letters and the digits 2 to 7, which is the form TOTP reads its
  // secret in.
  const password = /Password:\s+(\S+)/.exec(out)?.[1];
  const key = /Authenticator key:\s+([A-Z2-7]+)/.exec(out)?.[1];
  expect(out).toMatch(/otpauth:\/\/totp\//);
  // Without either value no login could work, so the helper stops here and puts the whole output
  // in the error.
  if (!password || !key) throw new Error(`no enrolment in:\n${out}`);
  return { username, password, key };
}

/** The console in a desktop window of its own, logged in with a code made from the printed key. */
async function openConsole(
  browser: Browser,
  server: RealServer,
  staff: { username: string; password: string; key: string },
  viewport = { width: 1280, height: 900 },
) {
  // A context of its own keeps the staff session's cookies apart from the retailer's page. Below
  // 500 px the context also behaves as a mobile device: 360 does, the default 1280 does not.
  const context = await browser.newContext({ viewport, isMobile: viewport.width < 500 });
  const page = await context.newPage();
  await page.goto(`${server.url}console/`);
  await page.getByLabel("Login name").fill(staff.username);
  await page.getByLabel("Password").fill(staff.password);
  // The code is made just before it is typed, because it belongs to a 30-second step of the clock.
  // Digits, period and algorithm have to agree with what the server checks.
  const code = new TOTP({ secret: staff.key, digits: 6, period: 30, algorithm: "SHA1" }).generate();
  await page.getByLabel("Code from your authenticator app").fill(code);
  await page.getByRole("button", { name: "Log in" }).click();
  // This heading shows that the login went through, so callers can use the console's links
  // straight away.
  await expect(page.getByRole("heading", { name: "Work queues" })).toBeVisible();
  // The caller has to call close at the end; it closes the context and the page with it.
  return { page, close: () => context.close() };
}

/** A fund request with a receipt photo, sent from the app as a retailer sends one. */
async function sendFundRequest(page: Page, mobile: string, amount: string): Promise<void> {
  await page.getByRole("button", { name: "Fund Request", exact: true }).click();
  await page.getByLabel("In Bank Account").fill("Norvel Bank 001");
  await page.getByLabel("Payment Mode").selectOption({ label: "CASH DEPOSIT" });
  await page.getByLabel("Amount").fill(amount);
  await page.getByLabel("Registered Mobile In bank").fill(mobile);
  await page.getByLabel("Payment Date").fill("2026-12-20");
  // The receipt is drawn in the browser, which gives a real JPEG without a file kept beside the
  // tests. A data URL has its Base64 content after the comma, hence the second part of the split.
  const jpeg = await page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 64;
    c.height = 48;
    const g = c.getContext("2d");
    // getContext can return null by its type. The image would then be plain, but still a JPEG that
    // can be uploaded.
    if (g) {
      g.fillStyle = "#3a3";
      g.fillRect(0, 0, 64, 48);
    }
    return c.toDataURL("image/jpeg", 0.9).split(",")[1];
  });
  // Waiting starts before the click, since the chooser event could otherwise fire before anyone
  // listens. The promise is awaited only after the click that causes it.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Select Photo" }).click();
  await (await chooser).setFiles({
    name: "r.jpg",
    mimeType: "image/jpeg",
    buffer: Buffer.from(jpeg, "base64"),
  });
  await page.getByRole("button", { name: "Request" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
}

/**
 * Reads the number the retailer sees, without its thousands separators: "2,345.00" becomes 2345.
 * Text with no number in it gives NaN, which equals no expected balance, so a caller that polls
 * keeps trying until the bubble is filled.
 */
async function balance(page: Page): Promise<number> {
  const text = await page.locator(".balance-bubble").innerText();
  return Number(/[\d,]+(\.\d+)?/.exec(text)?.[0].replace(/,/g, "") ?? Number.NaN);
}

test("an admin enrolled from the command line approves a receipt sent from the app; the balance grows", async ({
  page,
  server,
  browser,
}) => {
  // Eight padded digits after the prefix make a ten-digit mobile: 123 gives 9600000123. The tests
  // that make retailers use different prefixes, so they cannot pick each other's numbers.
  const mobile = await newRetailer(server, `96${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`);
  await loginAs(page, server, mobile);
  // The wallet has to start at 0 for the later 2345 to be the approval's doing alone.
  await expect.poll(() => balance(page)).toBe(0);
  await sendFundRequest(page, mobile, "2345");

  const desk = await openConsole(browser, server, await enrol(server, "admin"));
  const c = desk.page;
  await c.getByRole("link", { name: /Fund requests/ }).click();
  // Narrowing the list to this mobile keeps requests from other tests out of the way.
  await c.getByLabel("Mobile").fill(mobile);
  await c.getByRole("button", { name: "Show" }).click();
  // The locator is evaluated again at each use, so the same one first finds the row and later
  // proves that it has left the list.
  const row = c.locator("tbody tr", { hasText: mobile });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText("2345.00");

  // The row's own approval names the amount, the user and the firm.
  await row.getByRole("button", { name: "Approve" }).click();
  await expect(c.getByRole("dialog")).toContainText(/Credit Rs 2345\.00 to the wallet of .+\(\d{10}\)/);
  await c.getByRole("dialog").getByRole("button", { name: "Approve" }).click();
  await expect(c.getByRole("status")).toContainText("Rs 2345.00 credited");
  // Decided, the row leaves the pending list.
  await expect(row).toHaveCount(0);

  await page.getByRole("button", { name: "Back" }).click();
  // The retailer's page is open all along and has not logged in again; the poll gives it time to
  // fetch the new balance.
  await expect.poll(() => balance(page)).toBe(2345);

  // The approval is in the audit log, with who did it.
  await c.getByRole("link", { name: "Audit log" }).click();
  // Other approvals may be in the log of the shared server, so one visible entry is enough.
  await expect(c.locator("table.audit tbody tr", { hasText: "fund_request.approve" }).first()).toBeVisible();
  // Admins also see who the staff are.
  await c.getByText(/^Staff \(\d+\)$/).click();
  await expect(c.getByRole("cell", { name: "admin", exact: true }).first()).toBeVisible();
  await desk.close();
});

test("at 360 px a supervisor zooms into the receipt beside the request and approves it there", async ({
  page,
  server,
  browser,
}) => {
  const mobile = await newRetailer(server, `97${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`);
  await loginAs(page, server, mobile);
  await sendFundRequest(page, mobile, "1750");

  // The width of 360 also switches the context to mobile behaviour in openConsole. The role is
  // operator here, where the approval in the test before was an admin's.
  const phone = await openConsole(browser, server, await enrol(server, "operator"), {
    width: 360,
    height: 740,
  });
  const c = phone.page;
  await c.getByRole("link", { name: /Fund requests/ }).click();
  await c.getByLabel("Mobile").fill(mobile);
  await c.getByRole("button", { name: "Show" }).click();
  await c.locator("tbody tr", { hasText: mobile }).getByRole("link", { name: "Receipt and details" }).click();

  const photo = c.getByRole("img", { name: /Receipt of fund request/ });
  // naturalWidth stays 0 until the image has loaded. Waiting for it proves that the photo really
  // arrives, and keeps the width measured next from being that of an empty frame.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The width as drawn on the screen, which changes with the zoom, unlike naturalWidth.
  const width = () => photo.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width);
  const before = await width();
  await c.getByRole("button", { name: "Zoom in" }).click();
  await expect.poll(width).toBeGreaterThan(before);
  // Nothing on the page is wider than the phone.
  expect(await c.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

  // This page shows one request only, so the button is not looked for inside a row as it is in the
  // list.
  await c.getByRole("button", { name: "Approve", exact: true }).click();
  const dialog = c.getByRole("dialog");
  await expect(dialog).toContainText(`Credit Rs 1750.00 to the wallet of`);
  await expect(dialog).toContainText(`(${mobile})`);
  await dialog.getByRole("button", { name: "Approve" }).click();
  await expect(c.getByRole("status")).toContainText("Rs 1750.00 credited");
  // Here the request stays on the page after the decision, so its status is checked instead of a
  // vanished row.
  await expect(c.locator(".facts .status")).toHaveText("approved");

  await page.getByRole("button", { name: "Back" }).click();
  await expect.poll(() => balance(page)).toBe(1750);
  await phone.close();
});

// The wallet goes from 100 to a recharge of 30, a dispute raised by the retailer and a refund by
// an operator, and back to 100.
test("an operator resolves a retailer's dispute with a refund, once", async ({ page, server, browser }) => {
  const mobile = await newRetailer(server, `95${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`);
  await server.admin("credit", "--mobile", mobile, "--amount", "100");
  await loginAs(page, server, mobile);
  // A random number makes the recharge's card and its console row easy to pick out by text.
  const number = `98${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
  // The recharge is sent straight to the request address instead of through the form; the message
  // ends in the amount, 30.
  const res = await page.request.get(
    `${server.url}gprs/request.php?uid=${mobile}&pin=1234&msg=RA${number}A30`,
    {
      headers: { "Content-Type": "text/xml" },
    },
  );
  expect(res.status()).toBe(200);
  // The report is opened after the recharge has been answered, so its card can be in the list.
  await page.getByRole("button", { name: "Recharge Report", exact: true }).click();
  const card = page.locator(".wcard", { hasText: number });
  await card.getByRole("button", { name: "Dispute" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Ok" }).click();

  const desk = await openConsole(browser, server, await enrol(server, "operator"));
  const c = desk.page;
  await c.getByRole("link", { name: /Disputes/ }).click();
  await c.getByLabel("Mobile").fill(mobile);
  await c.getByRole("button", { name: "Show" }).click();
  const row = c.locator("tbody tr", { hasText: number });
  // The recharge itself counts as successful, so the refund rests on the operator's decision and
  // note.
  await expect(row).toContainText("SUCCESS");
  await row.getByRole("button", { name: "Resolve with refund" }).click();
  await c.getByRole("dialog").getByLabel("Note").fill("Not delivered by the operator");
  await c.getByRole("dialog").getByRole("button", { name: "Resolve with refund" }).click();
  await expect(c.getByRole("status")).toContainText("Rs 30.00 is back in the wallet");
  await expect(row).toHaveCount(0);

  // The recharge's history shows the reversal, and the user's wallet has its money back.
  await c.getByLabel("Status").selectOption("refunded");
  await c.getByRole("button", { name: "Show" }).click();
  // The row has left the list it was resolved in; with the status filter set to refunded, the same
  // locator finds it again.
  await row.getByRole("link", { name: "History" }).click();
  await expect(c.locator(".facts .status")).toHaveText("REVERT");
  // Exactly one ledger line for the reversal is what shows that the money was given back once.
  await expect(c.locator("table.ledger tbody tr", { hasText: "recharge reversed" })).toHaveCount(1);
  // The refund, made on the dispute, is among the recharge's staff actions, in words.
  await expect(c.locator("table.audit", { hasText: "refunded dispute" }).last()).toBeVisible();
  await c.getByRole("link", { name: new RegExp(mobile) }).click();
  // 100 credited, 30 spent and 30 returned make Rs 100.00. A second refund would show as 130.00.
  await expect(c.locator(".facts .balance")).toHaveText("Rs 100.00");
  await desk.close();
});

test("a recharge made in the retailer app shows in the live view within a second", async ({
  page,
  server,
  browser,
}) => {
  const mobile = await newRetailer(server, `94${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`);
  await server.admin("credit", "--mobile", mobile, "--amount", "200");
  // The view is opened and following before the retailer even logs in, so the recharge can reach
  // it only as a new event.
  const desk = await openConsole(browser, server, await enrol(server, "viewer"));
  const c = desk.page;
  await c.getByRole("link", { name: "Live", exact: true }).click();
  await c.getByLabel("User's mobile").fill(mobile);
  await c.getByRole("button", { name: "Follow" }).click();
  // Without this wait the recharge could happen before the connection is open, and the time
  // measured below would mean nothing.
  await expect(c.getByText("Connected")).toBeVisible();

  await loginAs(page, server, mobile);
  await page.getByRole("button", { name: "Mobiles", exact: true }).click();
  await page.getByLabel("Mobile Number").fill("9876512345");
  await page.getByLabel("Operator").selectOption({ label: "Airtel " });
  await page.getByLabel("Amount").fill("33");
  await page.getByRole("button", { name: "Recharge" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Proceed" }).click();
  await expect(page.getByRole("dialog").getByRole("button", { name: "Ok" })).toBeVisible();
  // The clock starts once the retailer sees the reply, so the time the recharge itself takes is
  // not counted.
  const replied = Date.now();
  const row = c.locator("table.live tbody tr", { hasText: "9876512345" }).first();
  // The timeout ends the wait after a second, and the check below measures the whole span from the
  // reply, including the time between the two steps.
  await expect(row).toBeVisible({ timeout: 1000 });
  expect(Date.now() - replied).toBeLessThan(1000);
  await expect(row).toContainText("33.00");
  await expect(row).toContainText(mobile);

  // Opened again for the recharge's operator, the view starts with it among the newest events.
  const airtel = await c
    .locator("#live-operator option", { hasText: /^Airtel/ })
    .first()
    .getAttribute("value");
  // The select is set by the option's value, which was read from the first option whose label
  // starts with Airtel. The cast is needed because getAttribute can return null by its type.
  await c.locator("#live-operator").selectOption(airtel as string);
  await c.getByRole("button", { name: "Follow" }).click();
  await expect(c.locator("table.live tbody tr", { hasText: "9876512345" }).first()).toBeVisible();

  // The day's business: every plot drawn, the recharge in this hour's sales.
  await c.getByRole("link", { name: "Business" }).click();
  // The count is the number of plots the page should draw; it has to change when a chart is added
  // or removed.
  await expect(c.locator(".chart canvas")).toHaveCount(7);
  await expect(c.getByRole("heading", { name: "Top retailers today" })).toBeVisible();
  await expect(c.locator(".tops table").first()).toContainText(mobile);
  await desk.close();
});

test("a banner uploaded in the console shows on the retailer's dashboard", async ({
  page,
  server,
  browser,
}) => {
  const desk = await openConsole(browser, server, await enrol(server, "admin"));
  const c = desk.page;
  await c.getByRole("link", { name: "Content" }).click();
  await c.getByLabel("Slot", { exact: true }).selectOption("5");
  // A banner-shaped picture of 600 by 210, drawn in the page in the same way as the receipt.
  const jpeg = await c.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 600;
    canvas.height = 210;
    const g = canvas.getContext("2d");
    if (g) {
      g.fillStyle = "#2a6";
      g.fillRect(0, 0, 600, 210);
    }
    return canvas.toDataURL("image/jpeg", 0.8).split(",")[1];
  });
  // The labelled control is the file input itself, so the file is set directly and no chooser
  // event is needed.
  await c.getByLabel("Upload a PNG or JPEG banner").setInputFiles({
    name: "offer.jpg",
    mimeType: "image/jpeg",
    buffer: Buffer.from(jpeg, "base64"),
  });
  await expect(c.getByRole("status")).toContainText("Banner in slot 5");
  // The slot shows the new image once the page has read the slots again.
  const slot5 = c.getByRole("img", { name: "Banner in slot 5" });
  // Waits until the image points to an uploaded JPEG with 16 hex digits in its name. Only then is
  // the address read, as getAttribute would take whatever is there at that moment.
  await expect(slot5).toHaveAttribute("src", /^\/uploads\/banner-[0-9a-f]{16}\.jpg$/);
  const src = await slot5.getAttribute("src");

  await loginAs(page, server, "9000000005");
  // Only the file name at the end of the address is compared, so the dashboard may write the path
  // before it differently from the console.
  await expect(page.locator(`img.slide[src$="${src?.split("/").pop()}"]`)).toHaveCount(1);

  // The worker's server is shared with other tests: the slot is emptied again.
  await c.getByRole("listitem").filter({ hasText: "Slot 5" }).getByRole("button", { name: "Remove" }).click();
  // Waiting for the message makes sure the removal is done before the context closes.
  await expect(c.getByRole("status")).toContainText("Slot 5 emptied");
  await desk.close();
});

test("a money transfer the bank left pending is not refunded from the console while the bank may still pay it, and is settled when the bank says so", async ({
  page,
  server,
  browser,
}) => {
  // Sent from the YES BANK screen by the demo retailer to an account the built-in bank leaves
  // pending (…1111), confirmed by the customer's YES.
  const retailer = "9000000005";
  // Numbers cut from the clock are new on each run. A time ending in 00123456 gives the customer
  // 9700123456 and the account 501234561111, whose last four digits make the built-in bank leave
  // the transfer pending.
  const customer = `97${String(Date.now()).slice(-8)}`;
  const account = `5${String(Date.now()).slice(-7)}1111`;
  // Takes the six-digit number from a single message to this customer. The outbox is read afresh
  // at each call, as the code for the registration and the one for the transfer are different
  // messages. Without a match the result is an empty string.
  const code = async () =>
    /\b(\d{6})\b/.exec(await server.admin("outbox", "--to", customer, "--limit", "1"))?.[1] ?? "";
  // Titles are matched exactly, case included, so "Success" and "SUCCESS" are different dialogs
  // here. Waiting until the dialog is hidden keeps a later one with the same title from being
  // mistaken for it.
  const ok = async (title: string) => {
    const d = page.getByRole("dialog", { name: title, exact: true });
    await d.getByRole("button", { name: "OK" }).click();
    await expect(d).toBeHidden();
  };
  await loginAs(page, server, retailer);
  await page.goto(`${server.url}yesbank`);
  await page.getByPlaceholder("Customer").fill(customer);
  await page.getByRole("button", { name: "Fetch Customer" }).click();
  // The customer is new, so the first fetch has to fail; the registration box used next is for
  // such a customer.
  await ok("ERROR");
  const box = page.getByRole("region", { name: "Add Customer along with Beneficiary" });
  await box.getByLabel("First Name :").fill("Usha");
  await box.getByLabel("Last Name :").fill("Nair");
  await box.getByLabel("Date of Birth :").fill("1990-03-05");
  await box.getByLabel("City :").fill("Kochi");
  await box.getByLabel("State :").selectOption("Kerala");
  await box.getByLabel("Pincode :").fill("682001");
  await box.getByLabel("Beneficiary Mobile:").fill("9811100002");
  await box.getByLabel("Beneficiary Name:").fill("Arun Nair");
  await box.getByLabel("Account No:").fill(account);
  await box.getByLabel("Bank IFSC:").fill("SMPL0000103");
  await box.getByRole("button", { name: "Register" }).click();
  await ok("SUCCESS");
  const otp = page.getByRole("dialog", { name: "OTP Verification" });
  await otp.getByLabel("OTP :").fill(await code());
  await otp.getByRole("button", { name: "Confirm" }).click();
  await ok("Success");
  // Fetched again now that the code has confirmed the registration, this time with the beneficiary
  // in the panel.
  await page.getByRole("button", { name: "Fetch Customer" }).click();
  await ok("SUCCESS");
  const panel = page.getByRole("region", { name: "Customer" });
  await panel.getByRole("radio").first().check();
  await panel.getByRole("button", { name: "Actions for Arun Nair" }).click();
  await panel.getByRole("button", { name: "Transfer" }).click();
  const remit = page.getByRole("dialog", { name: "Money Remittance" });
  await remit.getByLabel("Amount :").fill("700");
  // Read just before the transfer is confirmed, so that the difference from the next reading is
  // this transfer alone.
  const before = /Rs ([\d.]+)/.exec(await server.admin("balance", "--mobile", retailer))?.[1];
  await remit.getByRole("button", { name: "Confirm" }).click();
  await ok("Success");
  // The customer's answer has to carry the code from the latest message. The transfer is confirmed
  // here, and the money counts as held from this point.
  expect(await server.admin("sms-inbound", "--from", customer, "--text", `YES ${await code()}`)).toMatch(
    /confirmed/,
  );
  const held = /Rs ([\d.]+)/.exec(await server.admin("balance", "--mobile", retailer))?.[1];
  // Strictly less than the amount alone would leave, so a charge has been taken as well. With a
  // charge of Rs 10, a balance of 5000 would stand at 4290, below 4300.
  expect(Number(held)).toBeLessThan(Number(before) - 700);

  const desk = await openConsole(browser, server, await enrol(server, "operator"));
  const c = desk.page;
  await c.getByRole("link", { name: /Pending money transfers/ }).click();
  await c.getByLabel("Retailer's mobile").fill(retailer);
  await c.getByRole("button", { name: "Show" }).click();
  const row = c.locator("tbody tr", { hasText: account });
  await expect(row).toContainText("pending");
  // The bank is asked first, and it may still pay: a refund now could pay twice, so it stays.
  await row.getByRole("button", { name: "Fail and refund" }).click();
  await c.getByRole("dialog").getByRole("button", { name: "Fail and refund" }).click();
  await expect(c.getByText(/stays pending until the bank answers/)).toBeVisible();
  // The printed balances are compared as text, so not a paisa may have moved after the refused
  // refund.
  expect(/Rs ([\d.]+)/.exec(await server.admin("balance", "--mobile", retailer))?.[1]).toBe(held);
  await c.getByRole("button", { name: "Show" }).click();
  await expect(row).toContainText("pending");
  // The bank reports it paid: settled once, nothing given back but the retailer's share of
  // the Rs 10 charge (30% in the demo package), booked with the settlement.
  await row.getByRole("button", { name: "Settle" }).click();
  await c.getByRole("dialog").getByRole("button", { name: "Settle" }).click();
  await expect(c.getByRole("status")).toContainText("settled");
  await expect(row).toHaveCount(0);
  // 30% of the Rs 10 charge is Rs 3, so a held balance of 4290.00 has to become 4293.00. toFixed
  // restores the two decimals the command prints.
  expect(/Rs ([\d.]+)/.exec(await server.admin("balance", "--mobile", retailer))?.[1]).toBe(
    (Number(held) + 3).toFixed(2),
  );
  await desk.close();
});
