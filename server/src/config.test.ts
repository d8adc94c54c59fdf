import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { describeConfig, loadConfig } from "./config.js";

function tempDir(): string {
  return mkdtempSync(join(tmpdir(), "norvel-config-"));
}

test("defaults, and the printed settings never show a secret", () => {
  const dir = tempDir();
  try {
    const secrets = {
      PIN_PEPPER: "pepper-8f3a",
      DATABASE_URL: "postgres://norvel:pa%40ss-77@db.local:5432/norvel?sslpassword=key-91",
      SMS_PROVIDER_SECRET: "sms-secret-55",
      RECHARGE_PROVIDER_SECRET: "provider-secret-66",
    };
    const config = loadConfig({ DATA_DIR: dir, ...secrets });
    assert.equal(config.port, 8080);
    assert.equal(config.host, "127.0.0.1");
    assert.equal(config.sessionIdleMs, 30 * 24 * 60 * 60 * 1000);
    const printed = JSON.stringify(describeConfig(config));
    for (const value of ["pepper-8f3a", "pa%40ss-77", "key-91", "sms-secret-55", "provider-secret-66"])
      assert.equal(printed.includes(value), false, value);
    assert.match(printed, /db\.local/, "the database host stays readable");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("without PIN_PEPPER on SQLite one is generated once and kept private in the data folder", () => {
  const dir = tempDir();
  try {
    const first = loadConfig({ DATA_DIR: dir }).pinPepper;
    assert.ok(first.length >= 32);
    assert.equal(loadConfig({ DATA_DIR: dir }).pinPepper, first);
    assert.equal(readFileSync(join(dir, "pin-pepper"), "utf8").trim(), first);
    assert.equal(statSync(join(dir, "pin-pepper")).mode & 0o077, 0);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("settings that cannot work stop the start with a clear message", () => {
  const dir = tempDir();
  try {
    assert.throws(
      () => loadConfig({ DATA_DIR: dir, DATABASE_URL: "postgres://h/db" }),
      /PIN_PEPPER must be set/,
    );
    for (const [name, value] of [
      ["PORT", "80a"],
      ["SESSION_IDLE_DAYS", "-1"],
      ["PORT", "1.5"],
    ])
      assert.throws(() => loadConfig({ DATA_DIR: dir, PIN_PEPPER: "x", [name]: value }), new RegExp(name));
    assert.equal(
      loadConfig({ DATA_DIR: dir, PIN_PEPPER: "x", SESSION_IDLE_DAYS: "2" }).sessionIdleMs,
      2 * 86_400_000,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("TRUST_PROXY names proxies by address or range and never trusts everyone", () => {
  const dir = tempDir();
  try {
    const load = (TRUST_PROXY: string) =>
      loadConfig({ DATA_DIR: dir, PIN_PEPPER: "x", TRUST_PROXY }).trustProxy;
    assert.equal(load(""), false);
    assert.deepEqual(load("10.0.0.5, 10.1.0.0/16,fd00::/8 ,loopback"), [
      "10.0.0.5",
      "10.1.0.0/16",
      "fd00::/8",
      "loopback",
    ]);
    for (const bad of ["true", "*", "0.0.0.0/0x", "10.0.0.0/33", "proxy.example", "10.0.0.5,yes"])
      assert.throws(() => load(bad), /TRUST_PROXY lists the proxies/, bad);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
