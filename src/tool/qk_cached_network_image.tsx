import { type ImgHTMLAttributes, useEffect, useState } from "react";
import { networkImageSrc } from "../page/device_add/device_add_ports";
import { appFilesPort } from "../platform/app_files";
import { QkImageDiskCache } from "./qk_image_disk_cache";

/**
 * The address an <img> shows a web picture from: the image cache's file once it holds it (fetched
 * into the cache on first sight), so that a send reads what the gallery already downloaded.
 * Undefined while the picture is on its way; the picture's own address when the cache cannot have it.
 */
export function useCachedImageSrc(url: string): string | undefined {
  const [src, setSrc] = useState<string | undefined>(undefined);
  useEffect(() => {
    setSrc(undefined);
    if (!/^https?:\/\//i.test(url)) return;
    let alive = true;
    let objectUrl: string | undefined;
    void (async () => {
      const file = await QkImageDiskCache.shared.fill(url);
      let shown = networkImageSrc(url);
      if (file !== "") {
        try {
          const files = appFilesPort.get();
          const direct = files.webViewUrl?.(file);
          if (direct) shown = direct;
          else {
            const blob = files.readBlob
              ? await files.readBlob(file)
              : new Blob([(await files.readBytes(file)).slice()]);
            if (!alive) return;
            objectUrl = URL.createObjectURL(blob);
            shown = objectUrl;
          }
        } catch {
          // the picture's own address still shows it
        }
      }
      if (alive) setSrc(shown);
    })();
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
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
