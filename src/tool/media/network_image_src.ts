import { isFetchableUrl } from "../../network/community_api";
import { getSimConfig } from "../../platform/sim_config";

/**
 * What a media element gets of an address in a server record: an http(s) address (through
 * `networkImageSrc`), else "" so that nothing loads: a `javascript:`, `data:` or `file:` address
 * from the service never reaches an <img> or a <video>.
 */
export function serverMediaSrc(url: unknown): string {
  return isFetchableUrl(url) ? networkImageSrc(url) : "";
}

/**
 * The address an <img> loads a server picture from. On the simulators the picture host's certificate
 * is the stand-in's own, which only the dev server's forwarding route trusts.
 */
export function networkImageSrc(url: string): string {
  if (url === "" || getSimConfig() === undefined) return url;
  try {
    const target = new URL(url);
    if (target.protocol !== "https:" && target.protocol !== "http:") return url;
    return `/__forward/${target.protocol.replace(":", "")}/${target.host}${target.pathname}${target.search}`;
  } catch {
    return url;
  }
}
