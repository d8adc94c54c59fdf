/*
 * Checks the app as an installed and offline program: Chromium's own verdict on installing, the
 * login screen and dashboard without a network, and what the service worker has cached. The tests
 * first wait for the worker to be ready. The offline ones then reload and wait until it controls
 * the page, because only a controlled page can be served from the cache once the network is cut.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { expect, loginAs, test } from "./fixtures";

test.describe("installable app", () => {
  test("Chromium finds the manifest and service worker valid for installing", async ({
    server,
    browserName,
  }, info) => {
    // Installing needs a real profile: Playwright's usual contexts count as incognito.
    const profile = mkdtempSync(join(tmpdir(), "norvel-profile-"));
    // This browser is launched by hand, outside Playwright's fixtures, so the executable and
    // arguments of the project's settings have to be passed on.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: info.project.use.launchOptions?.executablePath,
      args: info.project.use.launchOptions?.args,
    });
    try {
      // The installability question below goes over the DevTools protocol, which only Chromium
      // answers.
      expect(browserName).toBe("chromium");
      // A persistent context normally opens with a page of its own, which is used if present.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${server.url}login`);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
        installabilityErrors: Array<{ errorId: string }>;
      };
      expect(installabilityErrors).toEqual([]);
      const manifest = await (await page.request.get(`${server.url}manifest.webmanifest`)).json();
      expect(manifest).toMatchObject({ name: "Norvel", display: "standalone", orientation: "portrait" });
      // The icon list may hold more sizes, in any order, as long as these two are among them.
      expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
        expect.arrayContaining(["192x192", "512x512"]),
      );
    } finally {
      // The browser must be closed before its profile folder is removed, as it still writes there
      // while running.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test("offline, the login screen still opens and a login gets the no-reply outcome", async ({
    page,
    server,
    context,
  }) => {
    await page.goto(`${server.url}login`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The worker takes pages over from their next load.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Cuts the network for this browser context only; the worker's server runs on for the tests
    // after this one.
    await context.setOffline(true);
    try {
      await page.goto(`${server.url}login`);
      await page.getByLabel("Mobile No/User ID").fill("9000000005");
      await page.getByLabel("PIN", { exact: true }).fill("1234");
      await page.getByRole("button", { name: "Login" }).click();
      // A login that gets no reply shows the same text as a wrong PIN.
      await expect(page.getByRole("dialog")).toContainText("Please enter correct user name or password");
    } finally {
      await context.setOffline(false);
    }
  });

  test("offline, the dashboard shell reopens with its defaults and a command gets the no-reply outcome", async ({
    page,
    server,
    context,
  }) => {
    // Logging in needs the server, so it comes before the network is cut; the reload below then
    // relies on the stored login and the cached shell.
    await loginAs(page, server, "9000000005");
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    try {
      await page.reload();
      await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
      await expect(page.getByRole("heading", { level: 1, name: "Norvel" })).toBeVisible();
      await expect(page.locator(".balance-bubble")).toContainText("0");
      await page.getByRole("button", { name: "Balance", exact: true }).click();
      const dialog = page.getByRole("dialog");
      await dialog.getByRole("button", { name: "Proceed" }).click();
      // No reply: an empty message dialog with just its button.
      await expect(dialog.getByRole("button", { name: "OK" })).toBeVisible();
      await expect(dialog.locator(".dlg-text")).toHaveCount(0);
    } finally {
      await context.setOffline(false);
    }
  });

  test("the service worker never answers a service request from its cache", async ({ page, server }) => {
    await page.goto(`${server.url}login`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      // Collects the paths of all cached requests, without host or query, so that the filter below
      // can judge them by folder.
      for (const name of names)
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    // Proves that the cache was filled; with no entries at all, the empty filter result below
    // would say nothing.
    expect(cached.length).toBeGreaterThan(3);
    expect(cached.filter((u) => /\/(api|gprs|retailer|uploads|push|sms)\//.test(u))).toEqual([]);
  });
});
