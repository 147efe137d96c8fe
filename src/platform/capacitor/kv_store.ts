import { Preferences } from "@capacitor/preferences";
import type { KvStore } from "../kv_store";

/** Android's shared preferences (localStorage in a browser) through the Preferences plugin. */
export class CapacitorKvStore implements KvStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    const { keys } = await Preferences.keys();
    return keys;
  }
}
