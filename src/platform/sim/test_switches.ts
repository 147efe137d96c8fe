import { type KvStore, kvStorePort } from "../kv_store";

/**
 * Switches for the browser tests, taken from the page address: `?simKv=hang-read` makes every
 * preference read hang. They exist only in a desktop browser, never on a phone.
 */

/** `simKv`, applied before the launch's first preference read, so before the simulator settings too. */
export function applyStoreSwitch(search: string = location.search): void {
  const params = new URLSearchParams(search);
  if (params.get("simKv") === "hang-read" && kvStorePort.installed) {
    const inner = kvStorePort.get();
    const hanging: KvStore = {
      get: () => new Promise<string | null>(() => {}),
      set: (key, value) => inner.set(key, value),
      remove: (key) => inner.remove(key),
      keys: () => inner.keys(),
    };
    kvStorePort.install(hanging);
  }
}
