import { definePort } from "./port";

/**
 * Text values kept encrypted at rest with a key held by the platform's key store
 * (the login record, remembered Wi-Fi passwords). Values never leave it except through `get`.
 */
export interface SecureStorage {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const secureStoragePort = definePort<SecureStorage>("secureStorage");
