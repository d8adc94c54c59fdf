/*
 * Checks the two sources of settings: the JSON block embedded in the page, and the fetched file
 * with its fallback. Both work on the global document and `fetch`, so the cleanup after each test
 * keeps a leftover block or stub from deciding the next result.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { builtSettings, loadSettings, resolveSettings } from "./settings";

afterEach(() => {
  document.head.innerHTML = "";
  vi.unstubAllGlobals();
});

function withBlock(text: string) {
  const block = document.createElement("script");
  block.type = "application/json";
  block.id = "norvel-settings";
  block.textContent = text;
  document.head.append(block);
}

describe("the settings the page was built with", () => {
  test("are read from the page's data block and resolved like settings.json", () => {
    withBlock(JSON.stringify({ pushServiceUrl: "push/stream", smsDefaultNumber: "9111111111" }));
    expect(builtSettings()).toEqual(
      resolveSettings({ pushServiceUrl: "push/stream", smsDefaultNumber: "9111111111" }, document.baseURI),
    );
  });

  // "7" is valid JSON, so it gets past the parser and is turned down by the object check instead.
  test.each([
    ["no block", null],
    ["broken", "{oops"],
    ["not an object", "7"],
  ])("%s: none", (_name, text) => {
    if (text !== null) withBlock(text);
    expect(builtSettings()).toBeNull();
  });

  test("stand in when settings.json cannot be had, instead of the bare defaults", async () => {
    const built = resolveSettings({ pushServiceUrl: "push/stream" }, document.baseURI);
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("offline")));
    expect(await loadSettings(built)).toBe(built);
    // A 404 resolves rather than rejects, so this takes the `res.ok` branch, not the catch used
    // above; `toBe` requires the same fallback object back.
    vi.stubGlobal("fetch", async () => new Response("", { status: 404 }));
    expect(await loadSettings(built)).toBe(built);
    expect((await loadSettings()).pushServiceUrl).toBe("");
  });
});
