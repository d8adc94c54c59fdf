/** Where the sealed (encrypted) values live, by name. Values are opaque text. */
export interface SealedBoxes {
  get(name: string): string | null;
  set(name: string, sealed: string): void;
  remove(name: string): void;
  names(): string[];
}

/** Sealed values in localStorage, under a prefix of their own (apart from the plain store's keys). */
const SEALED_PREFIX = "norvel-sealed:";
export const localStorageBoxes: SealedBoxes = {
  get(name) {
    try {
      return localStorage.getItem(SEALED_PREFIX + name);
    } catch {
      return null;
    }
  },
  set(name, sealed) {
    try {
      localStorage.setItem(SEALED_PREFIX + name, sealed);
    } catch {}
  },
  remove(name) {
    try {
      localStorage.removeItem(SEALED_PREFIX + name);
    } catch {}
  },
  names() {
    try {
      return Object.keys(localStorage)
        .filter((k) => k.startsWith(SEALED_PREFIX))
        .map((k) => k.slice(SEALED_PREFIX.length));
    } catch {
      return [];
    }
  },
};
