import { mediaUrlOf } from "../components_global_yeff/qk_media_url";
import { QKLogError } from "../../tool/core/qk_logger";

/** Plays one sound at a time on the phone: an app asset ("assets/…") or a local file. */
export class SoundPlayer {
  onCompleted: (() => void) | undefined;
  private audio: HTMLAudioElement | undefined;
  private release: () => void = () => {};
  private serial = 0;

  async play(source: string): Promise<void> {
    this.stop();
    if (typeof Audio === "undefined" || source === "") return;
    const serial = ++this.serial;
    let url = `/${source.replace(/^\/+/, "")}`;
    if (!source.startsWith("assets/")) {
      const made = await mediaUrlOf(source, "audio/mpeg");
      if (serial !== this.serial) return made.release();
      url = made.url;
      this.release = made.release;
    }
    const audio = new Audio(url);
    this.audio = audio;
    audio.onended = () => {
      if (this.audio === audio) this.onCompleted?.();
    };
    try {
      await audio.play();
    } catch (error) {
      // A sound that cannot play (no audio output, autoplay refused) is not worth a message.
      QKLogError(`播放失败: ${String(error)}`);
    }
  }

  stop(): void {
    this.serial++;
    this.audio?.pause();
    this.audio = undefined;
    this.release();
    this.release = () => {};
  }
}
