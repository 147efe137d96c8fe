import { definePort } from "./port";

/**
 * The platform's persistent map of text keys to text values (app preferences).
 * Every operation throws when the platform refuses it, so callers can tell a stored value from a lost one.
 */
export interface KvStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export const kvStorePort = definePort<KvStore>("kvStore");
