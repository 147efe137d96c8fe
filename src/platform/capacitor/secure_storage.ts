import { SecureStorage as SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { SecureStorage } from "../secure_storage";

/**
 * Android Keystore-backed storage. In a desktop browser the plugin falls back to localStorage,
 * which is only ever the development build talking to simulators.
 */
export class CapacitorSecureStorage implements SecureStorage {
  get(key: string): Promise<string | null> {
    return SecureStoragePlugin.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStoragePlugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStoragePlugin.removeItem(key);
  }
}
