/*
 * Exercises the session store over in-memory ports: how it judges and reads the stored login,
 * where secrets are written, and how clearing and storage failures behave. Secret writes update
 * memory at once but reach the credential port through a promise chain. Tests therefore await
 * `flushed()` before looking into that port, while reads through the session need no wait.
 */
import { describe, expect, test } from "vitest";
import { MemoryCredentials } from "../platform/credentials/fake";
import { MemoryStore } from "../platform/store/fake";
import { SessionStore } from "./session";

function stores(initial: Record<string, string> = {}) {
  const plain = new MemoryStore(initial);
  const creds = new MemoryCredentials();
  return { plain, creds, session: new SessionStore(plain, creds) };
}

describe("session store", () => {
  // The stored text is compared exactly and never parsed, so "NULL" and broken JSON both count as
  // a session although `user()` returns null for the latter.
  test.each([
    [undefined, false],
    ["", false],
    ["null", false],
    ["NULL", true],
    ["[]", true],
    ["{not json", true],
  ])('"user" = %j counts as a session: %s', (user, expected) => {
    const { session } = stores(user === undefined ? {} : { user });
    expect(session.hasSession()).toBe(expected);
  });

  // Only an object at element 0 of an array is accepted; a bare object, an empty array and a null
  // element all give null rather than throwing.
  test.each([
    ['[{"uid":"7","mobile":"9"}]', { uid: "7", mobile: "9" }],
    ["[]", null],
    ["[null]", null],
    ['{"uid":"7"}', null],
    ["garbage", null],
  ])("user record of %j", (user, expected) => {
    expect(stores({ user }).session.user()).toEqual(expected);
  });

  test("secrets go to protected storage only, and come back after a restart", async () => {
    const { plain, creds, session } = stores();
    session.set("user", "[]");
    session.set("pin", "1234");
    session.set("pin_set", "5678");
    session.set("number", "9000000102");
    expect(session.get("pin")).toBe("1234");
    await session.flushed();
    expect(plain.keys().sort()).toEqual(["number", "user"]);
    expect([...creds.data]).toEqual([
      ["pin", "1234"],
      ["pin_set", "5678"],
    ]);
    // A second store over the same ports starts with an empty secret map, so its pins can only
    // come from `load()`.
    const restarted = new SessionStore(plain, creds);
    await restarted.load();
    expect([restarted.get("pin"), restarted.get("pin_set"), restarted.get("user")]).toEqual([
      "1234",
      "5678",
      "[]",
    ]);
  });

  test("clear empties every key, secrets included, in memory and in storage", async () => {
    // "stray" is outside the known session keys; it must go too, because `clear()` walks the keys
    // the plain store actually holds.
    const { plain, creds, session } = stores({ appname: "Shop", number: "1", mobile_no: "2", stray: "x" });
    session.set("user", "[]");
    session.set("pin", "1234");
    session.set("pin_set", "1");
    session.clear();
    for (const key of ["user", "pin", "appname", "number", "mobile_no", "pin_set"])
      expect(session.get(key)).toBeNull();
    await session.flushed();
    expect(plain.keys()).toEqual([]);
    expect(creds.data.size).toBe(0);
    expect(session.hasSession()).toBe(false);
  });

  test("a failing protected store is never reported and does not stop later writes", async () => {
    const { plain } = stores();
    let fail = true;
    const creds = new MemoryCredentials();
    // `fail` is read on each call, so one port can reject first and recover later within the same
    // session.
    const flaky = {
      get: async (k: string) => (fail ? Promise.reject(new Error("locked")) : creds.get(k)),
      set: async (k: string, v: string) => (fail ? Promise.reject(new Error("locked")) : creds.set(k, v)),
      remove: (k: string) => creds.remove(k),
      clear: () => creds.clear(),
    };
    const session = new SessionStore(plain, flaky);
    await session.load();
    expect(session.get("pin")).toBeNull();
    session.set("pin", "1111");
    await session.flushed();
    // The rejected write was swallowed, yet the value stays in memory for this run.
    expect(session.get("pin")).toBe("1111");
    fail = false;
    // This write runs only because the earlier rejection was caught; a rejected `pending` would
    // skip every later link in the chain.
    session.set("pin", "2222");
    await session.flushed();
    expect(creds.data.get("pin")).toBe("2222");
  });
});
