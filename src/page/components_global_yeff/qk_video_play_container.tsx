/*
 * Plays one video in a rounded box: `boot` turns the path in the `current` ref into a player,
 * whose element starts by itself. A parent drives it through the ref handle, where `setVideoDict`
 * stores the paths and reloads the cover, and `reinitializeVideoPlayer` must follow for the new
 * video to load. A local file gets a URL that has to be released, and falls back to streaming when
 * that URL cannot be made or played. The intersection observer separately pauses and resumes the
 * element as the box scrolls.
 */
import { QkSpinner } from "../../tool/ui/qk_spinner";
import { type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from "react";
import { S } from "../../generated/l10n";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";
import { QkShow } from "../../tool/ui/qk_show";
import { mediaUrlOf } from "./qk_media_url";

export interface QkVideoPlayContainerHandle {
  setVideoDict(videoPath: string, options?: { imagePath?: string }): void;
  reinitializeVideoPlayer(): void;
  playVideo(): void;
  pauseVideo(): void;
  disposeController(): Promise<void>;
}

export interface QkVideoPlayContainerProps {
  videoPath?: string;
  aspectRatio: number;
  borderRadius: number;
  imagePath: string;
  ref?: Ref<QkVideoPlayContainerHandle>;
}

/** More than half of the box on screen counts as visible. */
export const VISIBLE_FRACTION = 0.5;

/**
 * `release` frees what stands behind `url`; a streaming player has nothing to free, so its release
 * does nothing.
 */
type Player = { kind: "local" | "streaming"; url: string; release: () => void };

/** The app's looping video preview: no controls, a cover and a spinner until it plays, paused while mostly off screen. */
export function QkVideoPlayContainer({
  videoPath,
  aspectRatio,
  borderRadius,
  imagePath,
  ref,
}: QkVideoPlayContainerProps) {
  // A ref, so that the handle can change the paths without a render and `boot` and `loadCover`
  // read the newest ones while staying the same functions. The props only seed it.
  const current = useRef({ video: videoPath ?? "", image: imagePath });
  const [cover, setCover] = useState<string>("");
  const [player, setPlayer] = useState<Player | null>(null);
  const [ready, setReady] = useState(false);
  const video = useRef<HTMLVideoElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const visible = useRef(false);
  // Raised by each dispose. A `boot` waiting for its URL with 1 in hand finds 2 here after another
  // dispose, and drops its result.
  const generation = useRef(0);
  const mounted = useRef(true);

  const disposeController = useCallback(async () => {
    generation.current++;
    video.current?.pause();
    // The updater form hands over the player in place, so this callback needs no dependency on
    // `player` and keeps its identity; the mount effect would run again if it changed.
    setPlayer((p) => {
      p?.release();
      return null;
    });
    setReady(false);
  }, []);

  const boot = useCallback(async () => {
    const path = current.current.video;
    if (!path) return;
    await disposeController();
    // Read after the dispose above, which raises the counter itself; a value taken earlier would
    // make this boot look outdated.
    const mine = generation.current;
    QKLogInfo(`初始化视频播放器: ${path}`);
    if (!path.startsWith("http")) {
      try {
        const local = await mediaUrlOf(path, "video/mp4");
        // No player will hold this URL, so it is released here.
        if (!mounted.current || mine !== generation.current) {
          local.release();
          return;
        }
        setPlayer({ kind: "local", ...local });
        return;
      } catch (error) {
        QKLogError(`本地播放器失败: ${error}`);
      }
    }
    setPlayer({ kind: "streaming", url: path, release: () => {} });
  }, [disposeController]);

  // A local player gets one second chance, streaming the same path. As its kind is then
  // "streaming", another error ends in the toast and no player, so the two cannot alternate.
  const onVideoError = () => {
    if (player?.kind === "local") {
      QKLogError("本地播放器无法播放，改用网络播放器");
      player.release();
      setPlayer({ kind: "streaming", url: current.current.video, release: () => {} });
      return;
    }
    QKLogError("失败: video element error");
    QkShow.showErrorToastBottom(S.current.This_video_does_not_support_playback_please_change_to_mp4_video);
    setPlayer(null);
  };

  // a local cover is a blob URL in the browser: the previous one is freed when the next is shown
  const coverRelease = useRef<() => void>(() => {});
  const showCover = useCallback((url: string, release: () => void) => {
    coverRelease.current();
    coverRelease.current = release;
    setCover(url);
  }, []);

  const loadCover = useCallback(async () => {
    const image = current.current.image;
    if (!image) {
      showCover("", () => {});
      return;
    }
    try {
      const made = await mediaUrlOf(image);
      // The unmount cleanup has already released the cover it knew of, so one arriving later must
      // free itself.
      if (!mounted.current) {
        made.release();
        return;
      }
      showCover(made.url, made.release);
    } catch {
      showCover("", () => {});
    }
  }, [showCover]);

  useImperativeHandle(
    ref,
    () => ({
      setVideoDict(path: string, options?: { imagePath?: string }) {
        // An empty or absent value leaves the earlier path in place.
        if (options?.imagePath) current.current.image = options.imagePath;
        if (path) current.current.video = path;
        void loadCover();
      },
      reinitializeVideoPlayer() {
        QKLogInfo(`重新初始化视频播放器: ${current.current.video}`);
        void boot();
      },
      playVideo() {
        QKLogInfo("播放");
        // `play()` rejects when the browser refuses it or a pause interrupts it; neither is an
        // error here.
        void video.current?.play().catch(() => {});
      },
      pauseVideo() {
        QKLogInfo("暂停");
        video.current?.pause();
      },
      disposeController,
    }),
    [boot, disposeController, loadCover],
  );

  useEffect(() => {
    // Set again on each run, because React's StrictMode runs the cleanup and then the effect once
    // more on the same refs.
    mounted.current = true;
    void loadCover();
    if (current.current.video) void boot();
    return () => {
      mounted.current = false;
      void disposeController();
      coverRelease.current();
      coverRelease.current = () => {};
    };
  }, [boot, disposeController, loadCover]);

  // Watches the box, not the video, since the video element comes and goes with the player.
  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const f = entry.intersectionRatio;
          QKLogInfo(`这里=====：frac:${f}`);
          // Exactly half does not count: 0.5 pauses and 0.51 plays, which is why both are among
          // the thresholds.
          visible.current = f > VISIBLE_FRACTION;
          if (!video.current || !current.current.video) continue;
          if (visible.current) void video.current.play().catch(() => {});
          else video.current.pause();
        }
      },
      { threshold: [0, 0.25, 0.5, 0.51, 0.75, 1] },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={box}
      data-testid="video-play-container"
      style={{
        position: "relative",
        width: "100%",
        aspectRatio: String(aspectRatio),
        borderRadius,
        overflow: "hidden",
        background: "#000",
      }}
    >
      {player && (
        <video
          ref={video}
          src={player.url}
          autoPlay
          loop
          muted
          playsInline
          controls={false}
          onCanPlay={() => setReady(true)}
          onError={onVideoError}
          style={{ width: "100%", height: "100%", objectFit: "contain" }}
        />
      )}
      {!ready && (
        <div style={{ position: "absolute", inset: 0 }}>
          {cover && <img alt="" src={cover} style={{ width: "100%", height: "100%", objectFit: "cover" }} />}
          {current.current.video && (
            <QkSpinner
              name="crescent"
              style={{
                position: "absolute",
                left: "50%",
                top: "50%",
                transform: "translate(-50%,-50%)",
                color: "#000",
              }}
            />
          )}
        </div>
      )}
    </div>
  );
}
