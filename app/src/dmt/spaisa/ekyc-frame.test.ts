/*
 * Runs `frameAddress` over a table of addresses against one settings object and compares the URL
 * or the message that comes back, then inspects the tokens of `EKYC_SANDBOX`. The rows pin down
 * which origins count as allowed, and the sandbox test what a shown page may do.
 */
import { describe, expect, it } from "vitest";
import { EKYC_SANDBOX, frameAddress, NO_ADDRESS, NOT_ALLOWED } from "./ekyc-frame";

/**
 * The slash ending `baseUrl` matters: "ekyc/page" resolves below /app/, and without the slash it
 * would take the place of "app". The second listed origin ends in a slash although `url.origin`
 * has none, so its row passes only if the list is normalised before the comparison.
 */
const settings = {
  baseUrl: "https://svc.example/app/",
  ekycOrigins: ["https://kyc.example", "http://kyc2.example:8081/"],
};

describe("what the E-KYC window may show", () => {
  it.each<[string, unknown, string]>([
    ["the server's own page", "https://svc.example/ekyc/page?t=abc", "https://svc.example/ekyc/page?t=abc"],
    ["a relative address, on the server", "ekyc/page?t=abc", "https://svc.example/app/ekyc/page?t=abc"],
    ["a listed partner", "https://kyc.example/start#x", "https://kyc.example/start#x"],
    ["a listed partner on its port", "http://kyc2.example:8081/k", "http://kyc2.example:8081/k"],
    ["the server's host over http", "http://svc.example/ekyc", NOT_ALLOWED],
    ["another port of the server", "https://svc.example:8443/ekyc", NOT_ALLOWED],
    ["an unlisted site", "https://evil.example/", NOT_ALLOWED],
    ["a look-alike host", "https://svc.example.evil.example/", NOT_ALLOWED],
    ["a protocol-relative address elsewhere", "//evil.example/x", NOT_ALLOWED],
    ["javascript:", "javascript:alert(1)", NOT_ALLOWED],
    ["data:", "data:text/html,<b>x</b>", NOT_ALLOWED],
    ["a file", "file:///etc/passwd", NOT_ALLOWED],
    ["no address", undefined, NO_ADDRESS],
    ["an empty address", "  ", NO_ADDRESS],
    ["not text", { url: "https://svc.example/" }, NO_ADDRESS],
  ])("%s", (_, address, expected) => {
    const shown = frameAddress(address, settings);
    // A result holds either `url` or `message`, so one expected column serves both kinds of row.
    expect("url" in shown ? shown.url : shown.message).toBe(expected);
  });

  it("sandboxes the page: scripts and forms, never same-origin, no top navigation or pop-ups", () => {
    const tokens = EKYC_SANDBOX.split(" ");
    expect(tokens).toContain("allow-scripts");
    expect(tokens).not.toContain("allow-same-origin");
    // Matching by prefix also catches the longer variants, such as
    // "allow-popups-to-escape-sandbox".
    expect(tokens.some((t) => t.startsWith("allow-top-navigation") || t.startsWith("allow-popups"))).toBe(
      false,
    );
  });
});
