/** A small persistent key-value store of text. A value that cannot be read counts as absent. */
export interface StorePort {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Every key this app stored. */
  keys(): string[];
}
