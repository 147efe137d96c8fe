import { Capacitor } from "@capacitor/core";
import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";
import { PreferencesWeb } from "@capacitor/preferences/dist/esm/web.js";
import type { KvStore } from "../kv_store";

type PreferencesStore = Pick<PreferencesPlugin, "get" | "set" | "remove" | "keys">;

// The plugin fetches its web code at its first call, which the launch's first read would wait for;
// in a browser the same code is built in.
const platformPreferences = (): PreferencesStore =>
  Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();

/** Android's shared preferences (localStorage in a browser) through the Preferences plugin. */
export class CapacitorKvStore implements KvStore {
  constructor(private readonly preferences: PreferencesStore = platformPreferences()) {}

  async get(key: string): Promise<string | null> {
    const { value } = await this.preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    const { keys } = await this.preferences.keys();
    return keys;
  }
}
