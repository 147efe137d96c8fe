import { QKLogError } from "../../tool/core/qk_logger";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import type { QkVideoPlayContainerHandle } from "./qk_video_play_container";

export interface VideoDict {
  videoPath: string;
  imagePath: string;
}

export interface VideoEditorResult {
  videoPath: string;
  imagePath?: string;
}

export interface VideoChooserDeps {
  pickVideo(): Promise<string | null>;
  /** The video editor at the device's size; its export, or nothing. */
  openEditor(path: string): Promise<VideoEditorResult | undefined>;
  /** The community's video mode; the chosen post's videos and pictures, or nothing. */
  openCommunity(): Promise<{ videos?: readonly string[]; images?: readonly string[] } | undefined>;
  wait(ms: number): Promise<void>;
}

/** The page a chooser works for: its preview, its chooser sheet and what it does with the video. */
export interface VideoChooserHost {
  readonly player: QkVideoPlayContainerHandle | null;
  hideChooser(): void;
  /** Whether the editor's export is still wanted; a page that is gone disposes of it here. */
  acceptsEditorResult?(result: VideoEditorResult): Promise<boolean>;
  /** The chosen video; a community post's comes with its cover picture. */
  take(dict: VideoDict, fromCommunity: boolean): Promise<void>;
}

/** The old preview video is paused and released before a new one is given to the player. */
export async function releasePreview(
  player: QkVideoPlayContainerHandle | null,
  wait: (ms: number) => Promise<void>,
): Promise<void> {
  player?.pauseVideo();
  await player?.disposeController();
  await wait(200);
}

/** A video from the gallery through the editor, or from a community post. */
export class QkVideoChooser {
  constructor(
    private readonly host: VideoChooserHost,
    private readonly deps: VideoChooserDeps,
  ) {}

  async fromAlbum(): Promise<void> {
    this.host.hideChooser();
    this.host.player?.pauseVideo();
    QkShowLoading.show("");
    let picked: string | null = null;
    try {
      picked = await this.deps.pickVideo();
    } catch (error) {
      // a picker that fails is left like one closed: the preview plays on
      QKLogError(`选择视频失败: ${String(error)}`);
    } finally {
      QkShowLoading.hide();
    }
    if (!picked) {
      await this.deps.wait(200);
      this.host.player?.playVideo();
      return;
    }
    const result = await this.deps.openEditor(picked);
    if (!result || result.videoPath === "") return;
    if (this.host.acceptsEditorResult && !(await this.host.acceptsEditorResult(result))) return;
    await this.host.take({ videoPath: result.videoPath, imagePath: result.imagePath ?? "" }, false);
  }

  async fromCommunity(): Promise<void> {
    this.host.hideChooser();
    const post = await this.deps.openCommunity();
    const video = post?.videos?.[0];
    const image = post?.images?.[0];
    if (!video || !image) return;
    await this.host.take({ videoPath: video, imagePath: image }, true);
  }
}
