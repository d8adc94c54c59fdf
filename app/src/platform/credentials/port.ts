/**
 * Protected storage for secrets ("pin", "pin_set"). Asynchronous, since the web adapter
 * encrypts with WebCrypto and the Android adapter goes through the keystore.
 */
export interface CredentialsPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
