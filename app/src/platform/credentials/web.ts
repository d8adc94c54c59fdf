import { localStorageBoxes, type SealedBoxes } from "./boxes";
import type { CredentialsPort } from "./port";

export type { SealedBoxes } from "./boxes";

/** Where the one AES key lives: IndexedDB in a browser, memory in tests. */
export interface KeyHolder {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
  drop(): Promise<void>;
}

const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Secrets sealed with AES-GCM under a key that can never be read out of the browser
 * (non-extractable). Each value is bound to its name as additional data, so a sealed PIN
 * copied under another name does not open. A value that does not open counts as absent.
 * Clearing drops the key too, so anything sealed before can never be opened again.
 */
export function createSealedCredentials(opts: {
  subtle: SubtleCrypto;
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  keys: KeyHolder;
  boxes: SealedBoxes;
}): CredentialsPort {
  const { subtle, keys, boxes } = opts;
  const encoder = new TextEncoder();
  let key: Promise<CryptoKey> | null = null;

  const existingKey = async (): Promise<CryptoKey | null> => (key ? key : keys.load().catch(() => null));
  const keyForSealing = (): Promise<CryptoKey> => {
    key ??= (async () => {
      const stored = await keys.load().catch(() => null);
      if (stored) return stored;
      const fresh = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      // A key that cannot be kept still seals for this run; the values just do not outlive it.
      await keys.save(fresh).catch(() => {});
      return fresh;
    })();
    key.catch(() => {
      key = null;
    });
    return key;
  };

  return {
    async get(name) {
      const sealed = boxes.get(name);
      if (!sealed) return null;
      try {
        const k = await existingKey();
        if (!k) return null;
        const bytes = fromBase64(sealed);
        const plain = await subtle.decrypt(
          { name: "AES-GCM", iv: bytes.slice(0, IV_BYTES), additionalData: encoder.encode(name) },
          k,
          bytes.slice(IV_BYTES),
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(name, value) {
      const k = await keyForSealing();
      const iv = opts.random(new Uint8Array(IV_BYTES));
      const cipher = await subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
        k,
        encoder.encode(value),
      );
      const out = new Uint8Array(IV_BYTES + cipher.byteLength);
      out.set(iv);
      out.set(new Uint8Array(cipher), IV_BYTES);
      boxes.set(name, toBase64(out));
    },
    async remove(name) {
      boxes.remove(name);
    },
    async clear() {
      for (const name of boxes.names()) boxes.remove(name);
      key = null;
      await keys.drop().catch(() => {});
    },
  };
}

const DB_NAME = "norvel-keys";
const DB_STORE = "keys";
const KEY_ID = "credentials";

function idbRequest<T>(run: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      try {
        const tx = db.transaction(DB_STORE, mode);
        const req = run(tx.objectStore(DB_STORE));
        tx.oncomplete = () => {
          db.close();
          resolve(req.result);
        };
        tx.onerror = tx.onabort = () => {
          db.close();
          reject(tx.error);
        };
      } catch (e) {
        db.close();
        reject(e);
      }
    };
  });
}

/** The key as a CryptoKey object in IndexedDB: stored structured, never as bytes. */
export const indexedDbKeyHolder: KeyHolder = {
  async load() {
    if (typeof indexedDB === "undefined") return null;
    const found = await idbRequest((s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>, "readonly");
    return found ?? null;
  },
  async save(key) {
    if (typeof indexedDB === "undefined") throw new Error("no IndexedDB");
    await idbRequest((s) => s.put(key, KEY_ID), "readwrite");
  },
  async drop() {
    if (typeof indexedDB === "undefined") return;
    await idbRequest((s) => s.delete(KEY_ID), "readwrite");
  },
};

let sealed: CredentialsPort | null = null;
const web = (): CredentialsPort => {
  sealed ??= createSealedCredentials({
    subtle: crypto.subtle,
    random: (b) => crypto.getRandomValues(b),
    keys: indexedDbKeyHolder,
    boxes: localStorageBoxes,
  });
  return sealed;
};

/** "pin" and "pin_set", sealed in the browser; never clear text in localStorage. */
export const webCredentials = {
  get: (name: string) => web().get(name),
  set: (name: string, value: string) => web().set(name, value),
  remove: (name: string) => web().remove(name),
  clear: () => web().clear(),
} satisfies CredentialsPort;
