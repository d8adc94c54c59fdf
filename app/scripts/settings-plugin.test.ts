/*
 * Checks how environment values become the installation's settings, and how those settings are
 * then written into the page. Each case passes its own environment object to buildSettings, so the
 * variables of the machine running the tests play no part. The frame policy and the embedded JSON
 * are derived from that result.
 */
import { describe, expect, test } from "vitest";
import { buildSettings, builtSettingsJson, frameCsp } from "./settings-plugin";

describe("installation settings written at build", () => {
  test.each([
    [{}, "9000000102"],
    [{ NORVEL_SMS_NUMBERS: "9111111111, 9222222222,9333333333" }, "9222222222"],
    [{ NORVEL_SMS_NUMBERS: "9111111111" }, "9111111111"],
    [{ NORVEL_SMS_NUMBERS: "9111111111,9222222222", NORVEL_SMS_DEFAULT: "9111111111" }, "9111111111"],
  ])("%o: the default gateway is %s", (env, expected) => {
    const s = buildSettings(env);
    expect(s.smsDefaultNumber).toBe(expected);
    expect(s.smsGatewayNumbers).toContain(expected);
  });

  test("the push stream of our own server is named unless a build names another", () => {
    expect(buildSettings({}).pushServiceUrl).toBe("push/stream");
    expect(buildSettings({ NORVEL_PUSH_SERVICE_URL: "" }).pushServiceUrl).toBe("");
  });
});

describe("the page's frame policy", () => {
  test.each([
    [{}, "frame-src 'self'"],
    [{ NORVEL_BASE_URL: "https://svc.example/app/" }, "frame-src 'self' https://svc.example"],
    [
      { NORVEL_EKYC_ORIGINS: "https://kyc.example/start, http://kyc2.example:8081,ftp://x.example,junk" },
      "frame-src 'self' https://kyc.example http://kyc2.example:8081",
    ],
  ])("%o allows exactly %s", (env, csp) => {
    // Origins lose their path but keep their port, and entries that are not http or https
    // addresses are dropped.
    expect(frameCsp(buildSettings(env))).toBe(csp);
  });
});

describe("the page's copy of its settings", () => {
  test("reads back as the settings written, and no value can end its element", () => {
    const s = { ...buildSettings({}), about: { ...buildSettings({}).about, address: "</script><b>x" } };
    const json = builtSettingsJson(s);
    // Each "<" is written as a JSON escape, which the HTML parser does not read as a tag and
    // JSON.parse turns back.
    expect(json).not.toContain("<");
    expect(JSON.parse(json)).toEqual(s);
  });
});
