import { appFilesPort } from "../app_files";
import { ffmpegEnginePort } from "../ffmpeg_engine";

/**
 * `?simExpose=media` hands the in-app FFmpeg engine and the app's files to a browser test as
 * `window.__qkMedia`; it exists only with the simulator adapters, never on a phone.
 */
export function exposeMediaForTests(search: string = location.search): void {
  if (new URLSearchParams(search).get("simExpose") !== "media") return;
  (window as unknown as Record<string, unknown>).__qkMedia = {
    engine: () => ffmpegEnginePort.get(),
    files: () => appFilesPort.get(),
  };
}
