import { WebSocketMsgHelper } from "../../common/websocket_msg_helper";
import { QkFileManager } from "../../tool/media/qk_file_manager";
import { QkMediaProbe } from "../../tool/media/qk_media_probe";
import { QkVideoTool } from "../../tool/media/qk_video_tool";
import type { WebSocketController } from "../../tool/links/websocket_controller";
import {
  showSendProgress,
  type VideoSendDeps,
  type VideoSendOptions,
  VideoSendState,
  saveVideoToGallery,
  videoFileInfo,
} from "../components_global_yeff/qk_video_send_state";
import { sleep } from "../../tool/core/qk_sleep";

/** The rotation a 960 × 360 clock reports when it is mounted upside down and mirrored. */
export const FLIPPED_SCREEN_ROTATION = 257;

export interface ScreenVideoSendDeps extends VideoSendDeps {
  ws: WebSocketController;
  rotateMirror(path: string, dropAudio: boolean): Promise<string>;
  hasAudio(path: string): Promise<boolean>;
  /** A downloaded video brought to what the device plays (the path itself when it fits); throws when it cannot. */
  fitVideo?(path: string): Promise<string>;
}

export const appScreenVideoSendDepsBase = {
  downloadVideo: (url: string) => QkFileManager.downloadVideoIfNeed(url),
  rotateMirror: (path: string, dropAudio: boolean) => QkVideoTool.rotateMirrorExport(path, dropAudio),
  hasAudio: (path: string) => QkMediaProbe.hasAudioTrack(path),
  saveToGallery: saveVideoToGallery,
  wait: sleep,
};

/** A 960 × 360 clock's video face: one video chosen, previewed, and sent as "/style7/bg.mp4". */
export class ScreenVideoSendState extends VideoSendState<ScreenVideoSendDeps> {
  constructor(deps: ScreenVideoSendDeps, options: Partial<VideoSendOptions> = {}) {
    // A downloaded video stays in the download cache unless the page says otherwise.
    super(deps, { keepsDownloads: true, savePauseMs: 2000, ...options });
  }

  /** Opening: the clock switches to its video face at once. */
  start(args: { bgImgUrl?: unknown; bgVideoUrl?: unknown } | undefined): void {
    void WebSocketMsgHelper.setClockStyle(7, this.deps.ws);
    if (typeof args?.bgImgUrl === "string" && typeof args.bgVideoUrl === "string") {
      this.setVideoDict({ videoPath: args.bgVideoUrl, imagePath: args.bgImgUrl });
      this.restartPreview();
    }
  }

  /** The folder on the device that takes "bg.mp4". */
  protected videoFolder(): string {
    return "/style7";
  }

  /** After the device confirmed the video (`plain`: the file before any turning); what follows. */
  protected async afterSent(_plain: string): Promise<(() => void) | undefined> {
    return undefined;
  }

  sendVideoToDevice(): Promise<boolean> {
    const { ws } = this.deps;
    let plain = this.videoDict.videoPath;
    return this.sendVideo({
      prepare: async (path, downloaded, owned) => {
        // a server's video goes through what the editor does to a phone video
        const fit = downloaded ? this.deps.fitVideo?.bind(this.deps) : undefined;
        const made = await prepareScreenVideo(path, fit, ws, this.deps, owned);
        plain = made.fitted;
        return made.sent;
      },
      transfer: (path) => ws.sendFileWithProgress(videoFileInfo(this.videoFolder()), path, showSendProgress),
      confirmed: () => this.afterSent(plain),
    });
  }
}

/**
 * A video made into what a 960 × 360 clock shows upright: fitted by `fit` when one is given, then
 * turned when the clock last reported it is mounted flipped. Every file made goes into `owned`;
 * `fitted` is the video before turning, `sent` the one for the clock.
 */
export async function prepareScreenVideo(
  path: string,
  fit: ((path: string) => Promise<string>) | undefined,
  ws: WebSocketController,
  tools: Pick<ScreenVideoSendDeps, "hasAudio" | "rotateMirror">,
  owned: string[],
): Promise<{ fitted: string; sent: string }> {
  const fitted = fit ? await fit(path) : path;
  if (fitted !== path) owned.push(fitted);
  if (ws.screenRotation !== FLIPPED_SCREEN_ROTATION) return { fitted, sent: fitted };
  const dropAudio = !(await tools.hasAudio(fitted));
  const rotated = await tools.rotateMirror(fitted, dropAudio);
  if (rotated === "") throw new Error("turning the video for the flipped screen failed");
  // Only the turned copy is this send's own; a downloaded original stays.
  owned.push(rotated);
  return { fitted, sent: rotated };
}
