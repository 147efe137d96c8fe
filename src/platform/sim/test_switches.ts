import { AgreementLinks } from "../../page/agreement/agreement_links";
import { type KvStore, kvStorePort } from "../kv_store";

/**
 * Switches for the browser tests, taken from the page address: `?simKv=hang-read` makes every
 * preference read hang, `?simDocSite=http://127.0.0.1:<port>` serves the legal documents from a
 * loopback test server. They exist only in a desktop browser, never on a phone.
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

/** `simDocSite`: applied after the simulator settings, which name the sites too. */
export function applySiteSwitch(search: string = location.search): void {
  const docSite = new URLSearchParams(search).get("simDocSite");
  if (docSite !== null && /^https?:\/\/127\.\d+\.\d+\.\d+:\d+$/.test(docSite)) {
    AgreementLinks.mainSiteUrl = docSite;
    AgreementLinks.secondSiteUrl = docSite;
  }
}
