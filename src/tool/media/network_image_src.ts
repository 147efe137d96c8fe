import { isFetchableUrl } from "../../network/community_api";
import { getSimConfig } from "../../platform/sim_config";

/**
 * What a media element gets of an address in a server record: an http(s) address with a host,
 * else "" so that nothing loads: a `javascript:`, `data:`, `file:` or `ftp:` address, a local path
 * or an app asset named by the service never reaches an <img> or a <video>.
 */
export function serverMediaSrc(url: unknown): string {
  return isFetchableUrl(url) ? networkImageSrc(url) : "";
}

/**
 * The address an <img> loads a web picture from; "" for anything but an http(s) address. On the
 * simulators the picture host's certificate is the stand-in's own, which only the dev server's
 * forwarding route trusts.
 */
export function networkImageSrc(url: string): string {
  if (!isFetchableUrl(url)) return "";
  if (getSimConfig() === undefined) return url;
  const target = new URL(url);
  return `/__forward/${target.protocol.replace(":", "")}/${target.host}${target.pathname}${target.search}`;
}
