/*
 * Checks the inline script against the security policy, then follows script requests and policy
 * errors through login, a reload and an offline visit. A second test alters settings.json on its
 * way to the browser and expects the changed value on screen.
 */
import { createHash } from "node:crypto";
import { expect, loginAs, test } from "./fixtures";

/** The app's start code travels inline in index.html; these guard what that depends on. */
test.describe("start code inline in the page", () => {
  test("it is allowed by its hash, runs once, and reaches the dashboard after login, online and offline", async ({
    page,
    server,
    context,
  }) => {
    const html = await (await page.request.get(`${server.url}login`)).text();
    const inline = [...html.matchAll(/<script type="module">([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toHaveLength(1);
    // A policy hash covers the exact text between the tags, whitespace included, so the captured
    // script is hashed untrimmed.
    const hash = `'sha256-${createHash("sha256").update(inline[0]).digest("base64")}'`;
    const header = (await page.request.get(`${server.url}login`)).headers()["content-security-policy"];
    expect(header.split("; ").find((d) => d.startsWith("script-src"))).toBe(`script-src 'self' ${hash}`);
    expect(html).toContain(`script-src 'self' ${hash}`);

    // Both listeners are attached before the login, so the first page load is recorded too.
    const refused: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error" && /Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    const scripts: string[] = [];
    page.on("request", (r) => {
      if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
    });
    await loginAs(page, server, "9000000005");
    await expect(page.locator(".balance-bubble")).toContainText(/[1-9]\d*\.00/);
    // One app: one screen in the root, and no chunk ever asked for a start file of its own.
    await expect(page.locator("#app > .screen")).toHaveCount(1);
    expect(scripts.filter((s) => /\/assets\/start-/.test(s))).toEqual([]);
    // Without this, an empty list would satisfy the check above while proving nothing.
    expect(scripts.length).toBeGreaterThan(0);
    expect(refused).toEqual([]);

    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A page loaded before the worker took over may stay uncontrolled until it is loaded again.
    // Going offline without a controller would make the next goto fail.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    try {
      await page.goto(`${server.url}login`);
      await page.waitForURL(/ret_home$/);
      await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
      await expect(page.locator("#app > .screen")).toHaveCount(1);
      expect(refused).toEqual([]);
    } finally {
      await context.setOffline(false);
    }
  });

  test("settings.json edited after the build still wins over the settings the page was built with", async ({
    page,
    server,
  }) => {
    await page.route("**/settings.json", async (route) => {
      // The route is set before login, so the first fetch is caught. The spreads keep the other
      // built settings and replace only the phone.
      const built = await (await route.fetch()).json();
      await route.fulfill({ json: { ...built, about: { ...built.about, phone: "+91 9111111111" } } });
    });
    await loginAs(page, server, "9000000005");
    await page.getByRole("button", { name: "About", exact: true }).click();
    await expect(page.getByText("+91 9111111111")).toBeVisible();
  });
});
