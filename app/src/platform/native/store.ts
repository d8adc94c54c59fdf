import { Preferences } from "@capacitor/preferences";
import type { StorePort } from "../store/port";

/**
 * The key-value store on Android: the platform's preferences, read once at start into memory
 * so the screens can read synchronously; every write goes through to the preferences.
 */
export async function createNativeStore(): Promise<StorePort> {
  const cache = new Map<string, string>();
  const { keys } = await Preferences.keys();
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    if (value !== null) cache.set(key, value);
  }
  return {
    get: (key) => cache.get(key) ?? null,
    set(key, value) {
      cache.set(key, value);
      void Preferences.set({ key, value }).catch(() => {});
    },
    remove(key) {
      cache.delete(key);
      void Preferences.remove({ key }).catch(() => {});
    },
    keys: () => [...cache.keys()],
  } satisfies StorePort;
}
