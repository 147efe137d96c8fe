import { QkSpinner } from "../tool/ui/qk_spinner";
import { IonIcon } from "@ionic/react";
import { IonFooter } from "../tool/ui/ion/footer";
import { refreshOutline, reloadOutline } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { mediaUrlOf } from "../page/components_global_yeff/qk_media_url";
import { appFilesPort, joinPath } from "../platform/app_files";
import { ffmpegEnginePort } from "../platform/ffmpeg_engine";
import { gallerySaverPort } from "../platform/gallery_saver";
import { DevButton, DevPage } from "../qk_demo/dev_page";
import { QKLogError, QKLogInfo } from "../tool/core/qk_logger";
import { QkMediaProbe } from "../tool/media/qk_media_probe";
import { QkShow } from "../tool/ui/qk_show";
import { QkShowLoading } from "../tool/ui/qk_show_loading";
import { type Size, VideoCropView } from "./video_crop_view";
import { exportPassArgs, extractThumbnails, formatClock } from "./video_trim_tools";
import { sleep } from "../tool/core/qk_sleep";
import { errorText } from "../tool/core/qk_error_text";

/** An app file as a URL the page can play, released with the component. */
export function useFileUrl(path: string): string {
  const [url, setUrl] = useState("");
  useEffect(() => {
    let alive = true;
    let release = () => {};
    void mediaUrlOf(path, "video/mp4").then((media) => {
      if (!alive) return media.release();
      release = media.release;
      setUrl(media.url);
    });
    return () => {
      alive = false;
      release();
    };
  }, [path]);
  return url;
}

/** A one-position scrubber over about ten thumbnails of the clip. */
export function FfmpegThumbRangeBar({ videoPath, height = 84 }: { videoPath: string; height?: number }) {
  const [loading, setLoading] = useState(true);
  const [duration, setDuration] = useState(0);
  const [frames, setFrames] = useState<string[]>([]);
  const [urls, setUrls] = useState<string[]>([]);
  const [cursor, setCursor] = useState(0);
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let alive = true;
    let workDir: string | null = null;
    const releases: Array<() => void> = [];
    void (async () => {
      try {
        const info = await QkMediaProbe.getMediaInfo(videoPath);
        const { dir, frames: made } = await extractThumbnails(videoPath, info.duration);
        workDir = dir;
        const media = await Promise.all(made.map((f) => mediaUrlOf(f, "image/jpeg")));
        for (const m of media) releases.push(m.release);
        if (!alive) return;
        setDuration(info.duration);
        setFrames(made);
        setUrls(media.map((m) => m.url));
      } catch (error) {
        console.log(`FfmpegThumbScrubber error: ${errorText(error)}`);
      } finally {
        if (alive) setLoading(false);
      }
    })();
    return () => {
      alive = false;
      for (const release of releases) release();
      if (workDir)
        void appFilesPort
          .get()
          .remove(workDir)
          .catch(() => {});
    };
  }, [videoPath]);
  const moveTo = (clientX: number) => {
    const box = strip.current?.getBoundingClientRect();
    if (!box || duration <= 0) return;
    setCursor(Math.min(1, Math.max(0, (clientX - box.left) / box.width)) * duration);
  };
  if (loading) return <QkSpinner />;
  if (frames.length === 0) return <div data-testid="dev-thumb-failed">缩略图生成失败</div>;
  const x = duration > 0 ? (cursor / duration) * 100 : 0;
  return (
    <div
      style={{ height, display: "flex", flexDirection: "column", color: "#fff" }}
      data-testid="dev-thumb-bar"
    >
      <div style={{ display: "flex", justifyContent: "space-between", padding: "0 8px", fontSize: 12 }}>
        <span>时间: {formatClock(cursor)}</span>
        <span>总时长: {formatClock(duration)}</span>
      </div>
      <div style={{ height: 6 }} />
      <div
        ref={strip}
        style={{
          position: "relative",
          flex: 1,
          display: "flex",
          borderRadius: 6,
          overflow: "hidden",
          touchAction: "none",
        }}
        onPointerDown={(e) => {
          // Held on to while the finger moves beyond either end, where the cursor stops.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          moveTo(e.clientX);
        }}
        onPointerMove={(e) => e.buttons > 0 && moveTo(e.clientX)}
      >
        {urls.map((url) => (
          <img
            key={url}
            src={url}
            alt=""
            draggable={false}
            style={{ flex: 1, minWidth: 0, objectFit: "cover" }}
          />
        ))}
        <div
          data-testid="dev-thumb-cursor"
          style={{
            position: "absolute",
            top: 0,
            bottom: 0,
            left: `clamp(0px, ${x}%, calc(100% - 1px))`,
            width: 0,
            pointerEvents: "none",
          }}
        >
          <div style={{ position: "absolute", top: 0, bottom: 0, left: 0, width: 2, background: "#fff" }} />
          <div
            data-testid="dev-thumb-dot"
            style={{
              position: "absolute",
              bottom: 6,
              left: -3,
              width: 8,
              height: 8,
              borderRadius: 4,
              background: "#fff",
            }}
          />
          <div
            data-testid="dev-thumb-label"
            style={{
              position: "absolute",
              top: 6,
              left: 0,
              transform: "translateX(-50%)",
              padding: "1px 4px",
              borderRadius: 4,
              background: "rgba(0,0,0,0.87)",
              color: "#fff",
              fontSize: 12,
              whiteSpace: "nowrap",
            }}
          >
            {formatClock(cursor)}
          </div>
        </div>
      </div>
    </div>
  );
}

/** The crop box's width over height: the 800 × 1280 export. */
const CROP_RATIO = 0.625;

type EditorState = { kind: "loading" } | { kind: "ready"; size: Size } | { kind: "failed" };

/** Crop view at 800:1280, a thumbnail strip, and the fixed 800 × 1280 export to the gallery. */
export function VideoTrimCropPage({ path }: { path: string }) {
  const url = useFileUrl(path);
  const [turns, setTurns] = useState(0);
  const [resets, setResets] = useState(0);
  const [editor, setEditor] = useState<EditorState>({ kind: "loading" });
  const ready = editor.kind === "ready";
  const exportAndSave = async () => {
    QKLogInfo(`相册存储权限状态:${await gallerySaverPort.get().requestStoragePermission()}`);
    QkShowLoading.show("");
    const files = appFilesPort.get();
    const ms = Date.now();
    const temp = await files.tempDir();
    const intermediate = joinPath(temp, `crop_${ms}.mp4`);
    const output = joinPath(temp, `export_${ms}.mp4`);
    try {
      const info = await QkMediaProbe.getMediaInfo(path);
      QKLogInfo(`======videoInfo:width_${info.width},height_${info.height},duration_${info.duration}`);
      QkShowLoading.updateText("5%");
      const clip = info.duration - 2;
      QKLogInfo(`duration:${clip}`);
      if (info.width < 250 || info.height < 250) {
        QKLogError("视频尺寸不能太小");
        QkShowLoading.hide();
        return;
      }
      // Nothing would be left to export once the last two seconds are cut.
      if (clip <= 0) throw new Error("视频太短，无法裁剪");
      const cropHeight = Math.min(info.height - 100, 1280);
      QKLogInfo(`x:100,y:100,cropWidth:800,cropHeight:${cropHeight}`);
      const [pass1, pass2] = exportPassArgs(path, intermediate, output, clip, cropHeight);
      const engine = ffmpegEnginePort.get();
      const first = await engine.run(pass1, { inputs: [path], outputs: [intermediate] });
      if (first.returnCode !== 0) throw new Error(`PASS1 执行失败（returnCode=${first.returnCode}）`);
      if (!(await files.exists(intermediate))) throw new Error("中间文件不存在（PASS1 失败）");
      QkShowLoading.updateText("50%");
      const second = await engine.run(pass2, { inputs: [intermediate], outputs: [output] });
      if (second.returnCode !== 0 || !(await files.exists(output)))
        throw new Error(`PASS2 执行失败（returnCode=${second.returnCode}）`);
      QkShowLoading.updateText("80%");
      QKLogInfo("开始保存相册");
      const saved = await gallerySaverPort.get().saveFile(output, `export_${ms}.mp4`);
      if (!saved.isSuccess) throw new Error("保存失败");
      QkShowLoading.updateText("100%");
      await sleep(2000);
      QkShowLoading.hide();
    } catch (error) {
      const text = errorText(error);
      QKLogError(`ffmpeg异常：${text}`);
      QkShow.showShortToastBottom(`ffmpeg异常：${text}`);
      QkShowLoading.updateText("失败");
      await sleep(2000);
      QkShowLoading.hide();
    } finally {
      // the working copies are this page's own
      for (const file of [intermediate, output]) await files.remove(file).catch(() => {});
    }
  };
  return (
    <DevPage
      page="VideoTrimCropPage"
      title="固定 800×1280 裁剪 / Trim / 导出"
      actions={
        <>
          <button
            type="button"
            className="qk-dev-button"
            aria-label="重置裁剪"
            title="重置裁剪"
            onClick={() => ready && setResets((n) => n + 1)}
          >
            <IonIcon icon={refreshOutline} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="qk-dev-button"
            aria-label="左旋 90°"
            title="左旋 90°"
            onClick={() => ready && setTurns((t) => t + 1)}
          >
            <IonIcon icon={reloadOutline} aria-hidden="true" style={{ transform: "scaleX(-1)" }} />
          </button>
        </>
      }
      footer={
        <IonFooter style={{ padding: 12 }}>
          <DevButton testId="dev-trim-export" style={{ width: "100%" }} onClick={() => void exportAndSave()}>
            导出并保存到相册（800×1280）
          </DevButton>
        </IonFooter>
      }
    >
      <div
        data-testid="dev-crop-area"
        style={{
          aspectRatio: "0.625",
          width: "min(100%, 55vh)",
          alignSelf: "center",
          position: "relative",
          flexShrink: 0,
        }}
      >
        {editor.kind === "ready" ? (
          <div style={{ position: "absolute", inset: 0, borderRadius: 12, overflow: "hidden" }}>
            <VideoCropView
              src={url}
              video={editor.size}
              ratio={CROP_RATIO}
              quarterTurns={turns}
              resetToken={resets}
            />
          </div>
        ) : (
          <div
            data-testid={editor.kind === "failed" ? "dev-trim-fallback" : "dev-trim-loading"}
            style={{
              position: "absolute",
              left: "50%",
              top: "50%",
              transform: "translate(-50%, -50%)",
              width: 300,
              height: 200,
              borderRadius: 12,
              overflow: "hidden",
              background: editor.kind === "failed" ? "#000" : "red",
            }}
          >
            {editor.kind === "failed" && url !== "" && (
              <video
                src={url}
                controls
                playsInline
                style={{ width: "100%", height: "100%", objectFit: "contain" }}
              />
            )}
          </div>
        )}
        {/* The editor only learns the clip's size once it has loaded it. */}
        {editor.kind === "loading" && url !== "" && (
          <video
            src={url}
            muted
            preload="metadata"
            style={{ display: "none" }}
            onLoadedMetadata={(e) => {
              const v = e.currentTarget;
              if (v.videoWidth > 0 && v.videoHeight > 0)
                setEditor({ kind: "ready", size: { width: v.videoWidth, height: v.videoHeight } });
              else setEditor({ kind: "failed" });
            }}
            onError={() => {
              QKLogError(`视频编辑器启动失败: ${path}`);
              setEditor({ kind: "failed" });
            }}
          />
        )}
        <div
          style={{
            position: "absolute",
            inset: 0,
            borderRadius: 12,
            border: "2px solid rgba(255,255,255,0.7)",
            pointerEvents: "none",
          }}
        />
      </div>
      <div style={{ height: 80, margin: "0 20px", background: "#222", borderRadius: 6 }}>
        <FfmpegThumbRangeBar videoPath={path} />
      </div>
    </DevPage>
  );
}

/** A plain player with its own controls; no autoplay, no looping. */
export function BetterCustomVideoPreviewPage({ path }: { path: string }) {
  const url = useFileUrl(path);
  return (
    <DevPage page="BetterCustomVideoPreviewPage" title="自定义播放器">
      <div
        style={{
          width: 300,
          height: 200,
          background: "#000",
          borderRadius: 12,
          overflow: "hidden",
          alignSelf: "center",
        }}
      >
        {url !== "" && (
          <video
            src={url}
            controls
            playsInline
            style={{ width: "100%", height: "100%", objectFit: "contain" }}
          />
        )}
      </div>
    </DevPage>
  );
}
