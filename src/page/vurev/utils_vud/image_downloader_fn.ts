import { QkFileManager } from "../../../tool/media/qk_file_manager";
import { QKLogError } from "../../../tool/core/qk_logger";
import { QkPicturePicker } from "../../../tool/media/qk_picture_picker";

const http = async () => (await import("../../../network/http_util")).HttpUtil.instance;

/** Calendar backgrounds from the community are shown small; this is the size they are brought to. */
export const COMMUNITY_PICTURE = { width: 135, height: 240, maxBytes: 524288 } as const;

export interface ImageDownloaderPorts {
  cachedPath(url: string): Promise<string>;
  download(url: string): Promise<string>;
  process(path: string, width: number, height: number, maxBytes: number): Promise<string>;
  remove(path: string): Promise<void>;
}

const defaultPorts: ImageDownloaderPorts = {
  cachedPath: (url) => QkFileManager.getCachedImagePathFromUrl(url),
  download: async (url) => (await http()).downloadImage(url, { onReceiveProgress: () => {} }),
  process: (path, w, h, limit) => QkPicturePicker.processImage(path, w, h, limit),
  remove: (path) => QkFileManager.deleteFile(path),
};

export const ImageDownloader = {
  /** A local picture for a web address: the cached file as it is, else a processed download; "" on failure. */
  async download(url: string, ports: ImageDownloaderPorts = defaultPorts): Promise<string> {
    if (!url.startsWith("http://") && !url.startsWith("https://")) return "";
    try {
      const cached = await ports.cachedPath(url);
      if (cached !== "") return cached;
      const downloaded = await ports.download(url);
      if (!downloaded) return "";
      try {
        return await ports.process(
          downloaded,
          COMMUNITY_PICTURE.width,
          COMMUNITY_PICTURE.height,
          COMMUNITY_PICTURE.maxBytes,
        );
      } finally {
        // only the processed copy is kept
        await ports.remove(downloaded).catch(() => {});
      }
    } catch (error) {
      QKLogError(`ImageDownloader: ${error}`);
      return "";
    }
  },
};
