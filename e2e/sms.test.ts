import { expect, loginAs, test } from "./fixtures";

const RETAILER = "9000000005";

test("SMS mode: settings saved, a recharge sent by SMS, the balance down in online mode", async ({
  page,
  server,
}) => {
  // Other tests in this worker may have spent from the same wallet: work from today's balance.
  const before = Number(/Rs (\d+\.\d{2})/.exec(await server.admin("balance", "--mobile", RETAILER))?.[1]);
  // Rs 10 of mobile recharge, of which the demo retailer's package gives back 3.5%.
  const after = (before - 10 + 0.35).toFixed(2);
  await page.goto(`${server.url}sms_settings`);
  await page.getByLabel("Enter Mobile Number").fill(RETAILER);
  await page.getByLabel("Enter Pin").fill("1234");
  const gateway = page.getByLabel("Gateway number");
  await expect(gateway.locator("option")).toHaveCount(4);
  await gateway.selectOption({ index: 2 });
  // The SMS home asks the server for its banners and nothing else: no app name, no balance.
  const asked: Array<{ path: string; type?: string }> = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (/^\/(api|gprs|retailer)\//.test(url.pathname))
      asked.push({ path: url.pathname + url.search, type: r.headers()["content-type"] });
  });
  await page.getByRole("button", { name: "Change Now" }).click();
  await expect(page).toHaveURL(/\/sms_home$/);
  await expect(page.getByRole("heading", { name: "Recharge and Pay Bills ( SMS Mode )" })).toBeVisible();
  await expect(page.locator("img.slide")).toHaveCount(5);
  await expect(page.locator("img.slide").first()).toHaveAttribute(
    "src",
    /\/uploads\/banner-[0-9a-f]{16}\.png$/,
  );
  expect(asked).toEqual([{ path: "/gprs/mobile_notification.php", type: "text/xml" }]);

  await page.getByRole("button", { name: "Mobiles" }).click();
  await expect(page).toHaveURL(/\/sms_mobile$/);
  await expect(page.getByLabel("Operator")).toHaveValue(/"long_code":"RC"/);
  await page.getByLabel("Operator").selectOption({ label: "Airtel " });
  await page.getByLabel("Mobile Number").fill("9876543210");
  await page.getByLabel("Amount").fill("10");
  await page.getByRole("button", { name: "Recharge" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("RR RA9876543210A10");
  await dialog.getByRole("button", { name: "Proceed" }).click();
  await expect(page.getByRole("dialog")).toContainText("Message sent successfully");

  // The answer came back as an SMS to the retailer's number, not as the send's result.
  const outbox = await server.admin("outbox", "--to", RETAILER);
  expect(outbox).toContain("[command_reply]");
  expect(outbox).toContain("Comm Rs 0.35");

  // A provider's delivery, simulated from the admin CLI, is answered with the new balance.
  expect(await server.admin("sms-inbound", "--from", RETAILER, "--text", "RR CB")).toContain(after);

  // The dashboard shows the balance's whole rupees.
  await loginAs(page, server, RETAILER);
  await expect(page.getByText(`${after.split(".")[0]}.00`)).toBeVisible();
});

test("SMS mode: a wrong PIN in the settings is reported as a failed message", async ({ page, server }) => {
  await page.goto(`${server.url}sms_settings`);
  await page.getByLabel("Enter Mobile Number").fill("9000000006");
  await page.getByLabel("Enter Pin").fill("9999");
  await page.getByRole("button", { name: "Change Now" }).click();
  await page.getByRole("button", { name: "Balance" }).click();
  await expect(page.getByRole("dialog")).toContainText("RR CB");
  await page.getByRole("dialog").getByRole("button", { name: "Proceed" }).click();
  await expect(page.getByRole("dialog")).toContainText("Message Failed:Wrong mobile number or PIN");
});
