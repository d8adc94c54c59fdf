import type { CredentialsPort } from "./port";

/** Placeholder until the encrypted adapter lands: keeps secrets in memory only. */
const memory = new Map<string, string>();
export const webCredentials = {
  async get(key: string) {
    return memory.get(key) ?? null;
  },
  async set(key: string, value: string) {
    memory.set(key, value);
  },
  async remove(key: string) {
    memory.delete(key);
  },
  async clear() {
    memory.clear();
  },
} satisfies CredentialsPort;
