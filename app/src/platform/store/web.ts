/*
 * Keeps text values in the browser's localStorage, under a prefix that separates them from other
 * keys of the same origin. A store that throws reads as empty.
 */
import type { StorePort } from "./port";

const PREFIX = "norvel:";

export const webStore = {
  get(key: string): string | null {
    try {
      return localStorage.getItem(PREFIX + key);
    } catch {
      return null;
    }
  },
  set(key: string, value: string): void {
    try {
      localStorage.setItem(PREFIX + key, value);
    } catch {
      // A full or blocked store is never reported: the value simply stays absent.
    }
  },
  remove(key: string): void {
    try {
      localStorage.removeItem(PREFIX + key);
    } catch {}
  },
  keys(): string[] {
    try {
      // Filtering comes before cutting, so "norvel:a" returns as "a", ready for get.
      return Object.keys(localStorage)
        .filter((k) => k.startsWith(PREFIX))
        .map((k) => k.slice(PREFIX.length));
    } catch {
      return [];
    }
  },
} satisfies StorePort;
