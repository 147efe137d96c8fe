/*
 * Turns a chosen path into a preview: a looping video, a picture, or a picture with a GIF mark,
 * framed in a tappable circle. For video, a plain rules object decides about play, pause and
 * replacement, and a player object carries those decisions to the video element. The component
 * feeds the rules with app, page and prop changes and redraws when they report a new player state.
 * Local pictures and videos get their URL from an asynchronous call that also gives a release
 * function, which the player or the picture's effect calls when it is done.
 */
import { QkSpinner } from "../../../tool/ui/qk_spinner";
import { IonIcon } from "@ionic/react";
import { imageOutline, playCircle } from "ionicons/icons";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { appLifecyclePort } from "../../../platform/app_lifecycle";
import { useRouteEntry } from "../../../tool/ui/qk_page_context";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { mediaUrlOf } from "../../components_global_yeff/qk_media_url";
import { kitLogError, kitLogInfo } from "../runtime/global_component_config";
import { ImagesSelectAssetKind } from "../images_select_result";
import { imagesSelectRouteObserver, type RouteAware } from "./images_select_route_observer";
import { sleep } from "../../../tool/core/qk_sleep";

export enum MediaPathType {
  localFile = "localFile",
  network = "network",
}

/**
 * Looks at the prefix alone and in lower case; anything without it, such as /v/a.mp4, counts as
 * local.
 */
export function detectMediaPathType(path: string): MediaPathType {
  return path.startsWith("http://") || path.startsWith("https://")
    ? MediaPathType.network
    : MediaPathType.localFile;
}

export interface PreviewSize {
  width: number;
  height: number;
}

/** The one preview shape in use: a 150 × 150 circle. */
export const UiPreviewShapePreset = {
  circle: { description: "ZEVRovo, ZEVBadge", width: 150, height: 150, borderWidth: 0.35 },
} as const;
export type UiPreviewShapePresetName = keyof typeof UiPreviewShapePreset;

/** A running preview player, as the preview's rules see it. */
export interface PreviewPlayer {
  play(): void;
  pause(): void;
  setVolume(volume: number): void;
  dispose(): void;
}

/**
 * When the video preview plays, pauses and replaces its player: it plays only while active, its
 * page is on top and the app is in front; a player paused while hidden is replaced 120 ms after
 * it may play again.
 */
export class VideoPreviewRules {
  player: PreviewPlayer | null = null;
  failed = false;
  appResumed = true;
  routeVisible = true;
  /**
   * Set when a hide catches an existing player; cleared as the recovery wait begins.
   */
  needsRecover = false;
  /**
   * True from the start of the wait until the replacement has finished, so one recovery runs at a
   * time.
   */
  recovering = false;
  /**
   * Turned off by dispose() and not turned on again here; work still pending then gives up.
   */
  shown = true;

  constructor(
    public path: string,
    public active: boolean,
    private readonly makePlayer: (path: string, autoplay: boolean) => Promise<PreviewPlayer>,
    private readonly onChange: () => void = () => {},
    readonly recoverDelayMs = 120,
  ) {}

  get shouldPlay(): boolean {
    return this.active && this.routeVisible && this.appResumed;
  }

  async start(): Promise<void> {
    if (this.path === "") return;
    try {
      // The autoplay flag is read before the wait for the player, so syncPlayback() applies the
      // state again afterwards in case it changed meanwhile.
      const player = await this.makePlayer(this.path, this.shouldPlay);
      // The view went away during loading: nobody would own this player, so it is disposed at
      // once.
      if (!this.shown) {
        player.dispose();
        return;
      }
      this.player = player;
      this.syncPlayback();
      kitLogInfo("素材选择视频预览使用播放器: video element");
      this.failed = false;
    } catch (error) {
      kitLogError(`素材选择视频预览播放器启动失败: ${error}`);
      this.player = null;
      this.failed = true;
    }
    this.onChange();
  }

  syncPlayback(): void {
    if (!this.player) return;
    this.player.setVolume(1);
    if (this.shouldPlay) this.player.play();
    else this.player.pause();
  }

  markForRecovery(): void {
    // Without a player there is nothing to replace, so a hide during the first load leaves no
    // mark.
    if (this.player) this.needsRecover = true;
  }

  async recoverIfNeeded(): Promise<void> {
    if (!this.needsRecover || this.recovering || !this.shouldPlay || !this.player) return;
    this.recovering = true;
    // Cleared before the wait, so a hide during it can set the mark anew. If the wait then ends
    // with shouldPlay false, the old player stays and the next show begins another wait.
    this.needsRecover = false;
    await sleep(this.recoverDelayMs);
    try {
      if (this.shown && this.shouldPlay) {
        this.disposePlayer();
        // Redraws with no player, so the old video is taken down while the new one loads.
        this.onChange();
        await this.start();
      }
    } finally {
      this.recovering = false;
    }
  }

  disposePlayer(): void {
    const old = this.player;
    this.player = null;
    old?.pause();
    old?.dispose();
  }

  setPath(path: string): void {
    // The mount effect passes the path the rules already have; without this check it would start a
    // second player.
    if (path === this.path) return;
    this.path = path;
    this.disposePlayer();
    this.failed = false;
    void this.start();
  }

  /**
   * An unchanged value returns early. Going inactive and back plays the old player at once and
   * replaces it after the delay; a preview that was inactive from the start carries no mark and
   * simply plays.
   */
  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    if (!active) this.markForRecovery();
    this.syncPlayback();
    if (active) void this.recoverIfNeeded();
  }

  setRouteVisible(visible: boolean): void {
    this.routeVisible = visible;
    if (!visible) this.markForRecovery();
    this.syncPlayback();
    if (visible) void this.recoverIfNeeded();
  }

  setAppResumed(resumed: boolean): void {
    if (!resumed) this.markForRecovery();
    this.appResumed = resumed;
    this.syncPlayback();
    if (resumed) void this.recoverIfNeeded();
  }

  dispose(): void {
    this.shown = false;
    this.disposePlayer();
  }
}

/** The player as a <video> the preview shows; the element attaches itself when it mounts. */
class ElementPlayer implements PreviewPlayer {
  element: HTMLVideoElement | null = null;
  /**
   * Keeps the last wish while there is no element; attach() carries it out.
   */
  private wantPlay: boolean;
  private volume = 1;

  constructor(
    readonly url: string,
    autoplay: boolean,
    private readonly release: () => void,
  ) {
    this.wantPlay = autoplay;
  }

  /**
   * React calls this with null on unmount and, since the ref callback is new on each render, with
   * null and then the element on redraws too. Wish and volume are therefore applied anew each
   * time.
   */
  attach(element: HTMLVideoElement | null): void {
    this.element = element;
    if (!element) return;
    element.volume = this.volume;
    if (this.wantPlay) void element.play().catch(() => {});
    else element.pause();
  }

  play(): void {
    this.wantPlay = true;
    // The element's play() gives a promise that rejects when the browser blocks playback or a
    // pause interrupts it; that is ignored.
    void this.element?.play().catch(() => {});
  }

  pause(): void {
    this.wantPlay = false;
    this.element?.pause();
  }

  setVolume(volume: number): void {
    this.volume = volume;
    if (this.element) this.element.volume = volume;
  }

  /**
   * The release function came with the URL, so the player gives it back here.
   */
  dispose(): void {
    this.element?.pause();
    this.release();
  }
}

export interface ImagesSelectVideoPreviewProps {
  path: string;
  width: number;
  height: number;
  active: boolean;
  muted?: boolean;
}

function fallbackBox(size: PreviewSize, child: ReactNode) {
  return (
    <div
      style={{
        width: size.width,
        height: size.height,
        background: "#000",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {child}
    </div>
  );
}

/** The chosen video, looping, muted never; paused while its page is covered or the app is away. */
export function ImagesSelectVideoPreview(props: ImagesSelectVideoPreviewProps) {
  const [, redraw] = useState(0);
  const [loaded, setLoaded] = useState(false);
  const route = useRouteEntry();
  const rules = useRef<VideoPreviewRules | null>(null);
  // Made on the first render and kept; later path and active values reach it through the effects
  // below.
  if (!rules.current) {
    rules.current = new VideoPreviewRules(
      props.path,
      props.active,
      async (path, autoplay) => {
        const made = await mediaUrlOf(path, "video/mp4");
        return new ElementPlayer(made.url, autoplay, made.release);
      },
      () => redraw((n) => n + 1),
    );
  }
  const r = rules.current;

  useEffect(() => {
    const off = appLifecyclePort.installed
      ? appLifecyclePort.get().onForegroundChange((fg) => r.setAppResumed(fg))
      : () => {};
    void r.start();
    return () => {
      off();
      r.dispose();
    };
  }, [r]);

  useEffect(() => {
    // Without a route entry, routeVisible stays true, and the app state and active decide alone.
    if (!route) return;
    const aware: RouteAware = {
      // Subscribing calls this at once, perhaps while another page already covers this one, so the
      // real position is asked for.
      didPush: () => r.setRouteVisible(QkNav.isTop(route)),
      didPushNext: () => r.setRouteVisible(false),
      didPopNext: () => r.setRouteVisible(true),
      didPop: () => r.setRouteVisible(false),
    };
    imagesSelectRouteObserver.subscribe(aware, route);
    return () => imagesSelectRouteObserver.unsubscribe(aware);
  }, [route, r]);

  useEffect(() => {
    // The spinner covers the new video until its first frame has loaded.
    setLoaded(false);
    r.setPath(props.path);
  }, [props.path, r]);
  useEffect(() => r.setActive(props.active), [props.active, r]);

  const player = r.player as ElementPlayer | null;
  const size = { width: props.width, height: props.height };
  if (!player || r.failed) {
    return fallbackBox(
      size,
      <IonIcon aria-hidden="true" icon={playCircle} style={{ color: "#fff", fontSize: 42 }} />,
    );
  }
  return (
    <div data-testid="images-select-video" style={{ position: "relative", ...size, background: "#000" }}>
      <video
        ref={(el) => player.attach(el)}
        src={player.url}
        loop
        playsInline
        muted={props.muted ?? false}
        onLoadedData={() => setLoaded(true)}
        style={{ width: "100%", height: "100%", objectFit: "cover" }}
      />
      {!loaded && (
        <div style={{ position: "absolute", inset: 0 }}>
          {fallbackBox(size, <QkSpinner name="circular" style={{ color: "#fff", width: 22, height: 22 }} />)}
        </div>
      )}
    </div>
  );
}

function imageFallback(size: PreviewSize) {
  return (
    <div
      style={{
        ...size,
        background: "#808080",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <IonIcon aria-hidden="true" icon={imageOutline} style={{ color: "#fff", fontSize: 32 }} />
    </div>
  );
}

function PreviewImage({ isGif, path, size }: { isGif: boolean; path: string; size: PreviewSize }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let release = () => {};
    let alive = true;
    setFailed(false);
    // A network path is used as the URL itself, so release stays a no-op.
    if (detectMediaPathType(path) === MediaPathType.network) setUrl(path);
    else
      mediaUrlOf(path)
        .then((made) => {
          // The effect was cleaned up before the URL came: it is released at once and not shown.
          if (!alive) return made.release();
          release = made.release;
          setUrl(made.url);
        })
        .catch(() => setFailed(true));
    return () => {
      alive = false;
      release();
    };
  }, [path]);
  const image = failed
    ? imageFallback(size)
    : url && (
        <img
          alt=""
          data-testid="images-select-image"
          src={url}
          onError={() => setFailed(true)}
          style={{ ...size, objectFit: "cover", display: "block" }}
        />
      );
  if (!isGif) return <>{image}</>;
  return (
    <div style={{ position: "relative", ...size }}>
      {image}
      <span
        style={{
          position: "absolute",
          right: 8,
          bottom: 8,
          padding: "2px 6px",
          background: "rgba(0,0,0,0.63)",
          borderRadius: 4,
          color: "#fff",
          fontSize: 10,
          fontWeight: 600,
        }}
      >
        GIF
      </span>
    </div>
  );
}

/** How the tile shows a chosen medium. */
export const MediaRendererClass = {
  render(active: boolean, kind: ImagesSelectAssetKind, path: string, size: PreviewSize): ReactNode {
    if (kind === ImagesSelectAssetKind.video)
      return MediaRendererClass.video(active, path, size.height, size.width);
    return MediaRendererClass.image(kind === ImagesSelectAssetKind.gif, path, size);
  },
  // Height comes before width here, the reverse of the component's props; both are numbers, so a
  // swap would pass the type check.
  video(active: boolean, path: string, height: number, width: number): ReactNode {
    return (
      <ImagesSelectVideoPreview path={path} width={width} height={height} active={active} muted={false} />
    );
  },
  image(isGif: boolean, path: string, size: PreviewSize): ReactNode {
    return <PreviewImage isGif={isGif} path={path} size={size} />;
  },
};

/** The preview framed in its shape; the whole box takes taps. */
export const UiPreviewShapePresetClass = {
  render(child: ReactNode, onTap: () => void, size: PreviewSize, label?: string): ReactNode {
    return UiPreviewShapePresetClass.circle(
      child,
      onTap,
      UiPreviewShapePreset.circle.borderWidth,
      size,
      label,
    );
  },
  circle(
    child: ReactNode,
    onTap: () => void,
    borderWidth: number,
    size: PreviewSize,
    label?: string,
  ): ReactNode {
    // The border-box sizing keeps the 0.35 px border inside the 150 px box, and the hidden
    // overflow cuts the child to the circle.
    return (
      <div
        role="button"
        aria-label={label}
        data-testid="images-select-tile"
        onClick={onTap}
        style={{
          ...size,
          margin: "0 auto",
          borderRadius: "50%",
          border: `${borderWidth}px solid #000`,
          overflow: "hidden",
          boxSizing: "border-box",
        }}
      >
        {child}
      </div>
    );
  },
};
