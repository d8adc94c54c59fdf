/*
 * Exercises the sealing code with Node's real WebCrypto, keeping the key and the sealed texts in
 * memory. `sealedWith` builds an instance and hands back its key holder and boxes, so a test can
 * inspect or spoil what was kept. Passing the same holder or boxes to a second instance plays a
 * later run, because the new instance starts with no key in its own closure.
 */
import { webcrypto } from "node:crypto";
import { describe, expect, test } from "vitest";
import { createSealedCredentials, type KeyHolder, type SealedBoxes } from "./web";

/**
 * Exposes `key` so tests can look at it; the methods reach it through `this`, so they must be
 * called on the object.
 */
function memoryKeys(): KeyHolder & { key: CryptoKey | null } {
  return {
    key: null,
    async load() {
      return this.key;
    },
    async save(k) {
      this.key = k;
    },
    async drop() {
      this.key = null;
    },
  };
}

function memoryBoxes(): SealedBoxes & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: (n) => data.get(n) ?? null,
    set: (n, v) => void data.set(n, v),
    remove: (n) => void data.delete(n),
    names: () => [...data.keys()],
  };
}

function sealedWith(keys = memoryKeys(), boxes = memoryBoxes()) {
  const creds = createSealedCredentials({
    subtle: webcrypto.subtle as SubtleCrypto,
    random: (b) => webcrypto.getRandomValues(b),
    keys,
    boxes,
  });
  return { creds, keys, boxes };
}

describe("sealed credentials", () => {
  test("a PIN comes back as stored, and what is kept is neither clear text nor repeated", async () => {
    const { creds, boxes } = sealedWith();
    await creds.set("pin", "1234");
    await creds.set("pin_set", "1234");
    expect(await creds.get("pin")).toBe("1234");
    const sealedPin = boxes.get("pin") ?? "";
    expect(sealedPin).not.toContain("1234");
    // Base64 alone would hide the digits, so the decoded bytes are checked as well.
    expect(atob(sealedPin)).not.toContain("1234");
    // A fresh IV for every value: the same PIN never seals to the same text.
    expect(boxes.get("pin_set")).not.toBe(sealedPin);
  });

  test("unicode and empty values survive", async () => {
    const { creds } = sealedWith();
    // The empty string still seals to 28 bytes, a 12-byte IV and a 16-byte GCM tag, so its box is
    // not mistaken for an absent one.
    for (const value of ["", " 12 34 ", "पिन✓"]) {
      await creds.set("pin", value);
      expect(await creds.get("pin")).toBe(value);
    }
  });

  test("the key cannot be read out", async () => {
    const { creds, keys } = sealedWith();
    await creds.set("pin", "1234");
    expect(keys.key?.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey("raw", keys.key as webcrypto.CryptoKey)).rejects.toThrow();
  });

  test("a later run with the kept key opens what an earlier run sealed", async () => {
    const first = sealedWith();
    await first.creds.set("pin", "4321");
    // This instance has no key in memory yet, so `get` has to load the one the first instance
    // saved.
    const second = sealedWith(first.keys, first.boxes);
    expect(await second.creds.get("pin")).toBe("4321");
  });

  test.each([
    ["moved under another name", (b: Map<string, string>) => b.set("pin_set", b.get("pin") ?? "")],
    ["tampered", (b: Map<string, string>) => b.set("pin_set", `A${(b.get("pin_set") ?? "").slice(1)}`)],
    ["not base64 at all", (b: Map<string, string>) => b.set("pin_set", "%%%")],
  ])("a sealed value %s counts as absent", async (_name, spoil) => {
    const { creds, boxes } = sealedWith();
    await creds.set("pin", "1111");
    await creds.set("pin_set", "2222");
    spoil(boxes.data);
    expect(await creds.get("pin_set")).toBeNull();
  });

  test("with the key lost, stored values count as absent and new ones still seal", async () => {
    const { creds, keys, boxes } = sealedWith();
    await creds.set("pin", "1234");
    // The boxes are kept but the holder is empty: `get` returns null without creating a key, and
    // the next `set` generates one.
    const again = sealedWith(memoryKeys(), boxes);
    expect(await again.creds.get("pin")).toBeNull();
    await again.creds.set("pin", "5678");
    expect(await again.creds.get("pin")).toBe("5678");
    expect(keys.key).not.toBeNull();
  });

  test("clear removes every value and drops the key, so an old copy never opens again", async () => {
    const { creds, keys, boxes } = sealedWith();
    await creds.set("pin", "1234");
    // Taken before `clear`, to be put back once a new key is in use.
    const copy = boxes.get("pin") ?? "";
    await creds.clear();
    expect(boxes.names()).toEqual([]);
    expect(keys.key).toBeNull();
    // Sealing again makes a fresh key, so the restored copy below is tried against a key that did
    // not seal it.
    await creds.set("pin_set", "9999");
    boxes.set("pin", copy);
    expect(await creds.get("pin")).toBeNull();
    expect(await creds.get("pin_set")).toBe("9999");
  });

  test("a key holder that cannot keep the key still seals for this run", async () => {
    // Nothing is ever loaded and saving fails, so the value can be read back only through the key
    // held in the instance's closure.
    const keys: KeyHolder = {
      load: async () => null,
      save: async () => {
        throw new Error("blocked");
      },
      drop: async () => {},
    };
    // The cast satisfies the helper's parameter type; this test never reads the missing `key`
    // field.
    const { creds, boxes } = sealedWith(keys as ReturnType<typeof memoryKeys>);
    await creds.set("pin", "1234");
    expect(boxes.get("pin")).not.toContain("1234");
    expect(await creds.get("pin")).toBe("1234");
  });
});
