import { type ImgHTMLAttributes, useEffect, useState } from "react";
import { isFetchableUrl } from "../../network/community_api";
import { networkImageSrc } from "./network_image_src";
import { appFilesPort } from "../../platform/app_files";
import { QkImageDiskCache } from "./qk_image_disk_cache";

/** How many shown addresses stay ready in memory; a ticking digit clock cycles through ten per set. */
const SHOWN_MAX = 300;

/** Web address → what an <img> shows for it, least recently used first. */
const shown = new Map<string, { src: string; objectUrl?: string }>();

/** Addresses being made ready, so views asking at once share one file read and one blob address. */
const resolving = new Map<string, Promise<string>>();

function remember(url: string, src: string, objectUrl?: string): void {
  shown.delete(url);
  shown.set(url, { src, objectUrl });
  for (const [key, entry] of shown) {
    if (shown.size <= SHOWN_MAX) break;
    shown.delete(key);
    if (entry.objectUrl) URL.revokeObjectURL(entry.objectUrl);
  }
}

function recall(url: string): string | undefined {
  const entry = shown.get(url);
  if (!entry) return undefined;
  shown.delete(url);
  shown.set(url, entry);
  return entry.src;
}

function resolveShown(url: string): Promise<string> {
  let job = resolving.get(url);
  if (!job) {
    job = makeShown(url).finally(() => resolving.delete(url));
    resolving.set(url, job);
  }
  return job;
}

async function makeShown(url: string): Promise<string> {
  const file = await QkImageDiskCache.shared.fill(url);
  if (file === "") return networkImageSrc(url);
  try {
    const files = appFilesPort.get();
    const direct = files.webViewUrl?.(file);
    if (direct) {
      remember(url, direct);
      return direct;
    }
    const blob = files.readBlob
      ? await files.readBlob(file)
      : new Blob([(await files.readBytes(file)).slice()]);
    const objectUrl = URL.createObjectURL(blob);
    remember(url, objectUrl, objectUrl);
    return objectUrl;
  } catch {
    // the picture's own address still shows it
    return networkImageSrc(url);
  }
}

/**
 * The address an <img> shows a web picture from: the image cache's file once it holds it (fetched
 * into the cache on first sight), so that a send reads what the gallery already downloaded.
 * Undefined while the first picture is on its way, and for anything but an http(s) address; the
 * picture's own address when the cache cannot have it. A picture seen before shows at once, and a changed address keeps the previous picture on
 * screen until the new one is ready, so a clock's digits never blink out on their tick.
 */
export function useCachedImageSrc(url: string): string | undefined {
  const [src, setSrc] = useState<string | undefined>(() => recall(url));
  useEffect(() => {
    if (!isFetchableUrl(url)) {
      setSrc(undefined);
      return;
    }
    const ready = recall(url);
    if (ready !== undefined) {
      setSrc(ready);
      return;
    }
    let alive = true;
    void resolveShown(url).then((next) => {
      if (alive) setSrc(next);
    });
    return () => {
      alive = false;
    };
  }, [url]);
  return src;
}

/** An <img> of a web picture kept in the image cache; nothing shows until it is there. */
export function QkCachedNetworkImage({
  url,
  ...rest
}: { url: string } & Omit<ImgHTMLAttributes<HTMLImageElement>, "src">) {
  const src = useCachedImageSrc(url);
  if (src === undefined) return null;
  return <img src={src} {...rest} />;
}
