import { type KvStore, kvStorePort } from "../kv_store";

/**
 * Fault switches for the browser tests, taken from the page address (`?simKv=hang-read`). They
 * exist only in the simulator adapters, never on a phone.
 */
export function applyTestSwitches(search: string = location.search): void {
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
