import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { CredentialsPort } from "../credentials/port";

/** PINs on Android live in storage encrypted with a key held by the Android keystore. */
export const nativeCredentials = {
  async get(key: string) {
    try {
      const value = await SecureStorage.get(key);
      return typeof value === "string" ? value : null;
    } catch {
      return null;
    }
  },
  async set(key: string, value: string) {
    await SecureStorage.set(key, value);
  },
  async remove(key: string) {
    await SecureStorage.remove(key);
  },
  async clear() {
    await SecureStorage.clear();
  },
} satisfies CredentialsPort;
