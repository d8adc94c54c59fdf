import type { CredentialsPort } from "../platform/credentials/port";
import type { StorePort } from "../platform/store/port";

/** Keys whose values live in protected credential storage, never in the plain store. */
export const SECRET_KEYS = new Set(["pin", "pin_set"]);
export const SESSION_KEYS = ["user", "pin", "appname", "number", "mobile_no", "pin_set"] as const;

/** Element 0 of the login reply; every field is text. */
export interface UserRecord {
  uid: string;
  mobile: string;
  user_id: string;
  user_type: string;
  dist_id: string;
  mdist_id: string;
  is_money: string;
}

/**
 * The session store: text values under text keys, persisted. Secrets are read from the
 * credential port once at start (it is asynchronous) and kept in memory for the screens,
 * which read the store synchronously; writes go through to both.
 */
export class SessionStore {
  // Assigned in the constructor, not as class fields: the start code then needs no helpers
  // for the older browsers it is built for.
  declare private readonly store: StorePort;
  declare private readonly credentials: CredentialsPort;
  declare private readonly secrets: Map<string, string>;
  declare private pending: Promise<unknown>;

  constructor(store: StorePort, credentials: CredentialsPort) {
    this.store = store;
    this.credentials = credentials;
    this.secrets = new Map();
    this.pending = Promise.resolve();
  }

  async load(): Promise<void> {
    for (const key of SECRET_KEYS) {
      const value = await this.credentials.get(key).catch(() => null);
      if (value !== null) this.secrets.set(key, value);
    }
  }

  /** Resolves when every write so far has reached protected storage. */
  flushed(): Promise<unknown> {
    return this.pending;
  }

  get(key: string): string | null {
    return SECRET_KEYS.has(key) ? (this.secrets.get(key) ?? null) : this.store.get(key);
  }

  set(key: string, value: string): void {
    if (SECRET_KEYS.has(key)) {
      this.secrets.set(key, value);
      this.pending = this.pending.then(() => this.credentials.set(key, value)).catch(() => {});
    } else this.store.set(key, value);
  }

  remove(key: string): void {
    if (SECRET_KEYS.has(key)) {
      this.secrets.delete(key);
      this.pending = this.pending.then(() => this.credentials.remove(key)).catch(() => {});
    } else this.store.remove(key);
  }

  /** Empties the whole store, secrets included (logout). */
  clear(): void {
    for (const key of this.store.keys()) this.store.remove(key);
    this.secrets.clear();
    this.pending = this.pending.then(() => this.credentials.clear()).catch(() => {});
  }

  /** A session is stored unless "user" is absent, empty or the text "null". */
  hasSession(): boolean {
    const user = this.get("user");
    return user !== null && user !== "" && user !== "null";
  }

  /** Element 0 of the stored user record, or null when it cannot be read. */
  user(): UserRecord | null {
    try {
      const parsed: unknown = JSON.parse(this.get("user") ?? "");
      const first = Array.isArray(parsed) ? parsed[0] : undefined;
      return first && typeof first === "object" ? (first as UserRecord) : null;
    } catch {
      return null;
    }
  }
}
