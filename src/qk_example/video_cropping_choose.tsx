import { IonIcon } from "@ionic/react";
import { pause, pauseCircle, play, playCircle, volumeHigh, volumeMute } from "ionicons/icons";
import { useRef, useState } from "react";
import { mediaPickerPort } from "../platform/media_picker";
import { DevButton, DevPage } from "../qk_demo/dev_page";
import { QKLogInfo } from "../tool/core/qk_logger";
import { QkNav } from "../tool/ui/qk_navigator";
import { BetterCustomVideoPreviewPage, useFileUrl, VideoTrimCropPage } from "./video_trim_crop_page";
import { formatClock } from "./video_trim_tools";

const speeds = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0];

function Player({ path }: { path: string }) {
  const url = useFileUrl(path);
  const video = useRef<HTMLVideoElement>(null);
  const [width, setWidth] = useState(320);
  const [aspect, setAspect] = useState(16 / 9);
  const [playing, setPlaying] = useState(false);
  const [seek, setSeek] = useState(0);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [speed, setSpeed] = useState(1.0);
  const [muted, setMuted] = useState(false);
  const dragging = useRef(false);
  const toggle = () => {
    const v = video.current;
    if (!v) return;
    if (v.paused) void v.play();
    else v.pause();
  };
  return (
    <>
      <div className="qk-dev-row">
        <DevButton testId="dev-video-toggle" onClick={toggle}>
          <IonIcon icon={playing ? pause : play} aria-hidden="true" /> {playing ? "暂停" : "播放"}
        </DevButton>
      </div>
      <div>
        显示宽度：{width.toFixed(0)} px 比例：{aspect.toFixed(3)}
      </div>
      <input
        type="range"
        aria-label="显示宽度"
        min={200}
        max={800}
        value={width}
        onChange={(e) => setWidth(Number(e.target.value))}
      />
      <div
        style={{
          position: "relative",
          width,
          height: width / aspect,
          background: "#000",
          borderRadius: 12,
          overflow: "hidden",
          maxWidth: "100%",
        }}
      >
        <video
          ref={video}
          src={url}
          playsInline
          data-testid="dev-video"
          style={{ width: "100%", height: "100%" }}
          onLoadedMetadata={(e) => {
            const v = e.currentTarget;
            setAspect(v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 16 / 9);
            setDuration(v.duration);
            v.playbackRate = 1.0;
          }}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onTimeUpdate={(e) => {
            const v = e.currentTarget;
            setPosition(v.currentTime);
            if (!dragging.current && v.duration > 0) setSeek(Math.min(1, v.currentTime / v.duration));
          }}
        />
        <button
          type="button"
          aria-label={playing ? "暂停" : "播放"}
          onClick={toggle}
          style={{
            position: "absolute",
            inset: 0,
            background: "transparent",
            border: "none",
            color: "#fff",
            fontSize: 64,
          }}
        >
          <IonIcon icon={playing ? pauseCircle : playCircle} aria-hidden="true" />
        </button>
      </div>
      <div className="qk-dev-row" style={{ justifyContent: "space-between" }}>
        <span>{formatClock(position)}</span>
        <span>{formatClock(duration)}</span>
      </div>
      <input
        type="range"
        aria-label="播放位置"
        min={0}
        max={1}
        step={0.001}
        value={seek}
        onPointerDown={() => {
          dragging.current = true;
        }}
        onPointerUp={() => {
          dragging.current = false;
        }}
        onChange={(e) => {
          const v = Number(e.target.value);
          setSeek(v);
          if (video.current && duration > 0)
            video.current.currentTime = Math.trunc(v * duration * 1000) / 1000;
        }}
      />
      <div className="qk-dev-row">
        倍速：
        <select
          aria-label="倍速"
          value={speed}
          onChange={(e) => {
            const next = Number(e.target.value);
            setSpeed(next);
            if (video.current) video.current.playbackRate = next;
          }}
        >
          {speeds.map((s) => (
            <option key={s} value={s}>
              {`${s.toFixed(s === 0.75 || s === 1.25 ? 2 : 1)}x`}
            </option>
          ))}
        </select>
        <button
          type="button"
          className="qk-dev-button"
          aria-label="静音/恢复"
          title="静音/恢复"
          onClick={() => {
            const next = !muted;
            setMuted(next);
            if (video.current) video.current.volume = next ? 0 : 1;
          }}
        >
          <IonIcon icon={muted ? volumeMute : volumeHigh} aria-hidden="true" />
        </button>
      </div>
    </>
  );
}

/** Picks a video, plays it with size, position, speed and volume controls, and leads to the trim page. */
export function VideoCroppingChoose() {
  const [picked, setPicked] = useState<string | null>(null);
  const pickFromGallery = async () => {
    const path = await mediaPickerPort.get().pickVideo();
    if (!path) return;
    QKLogInfo(`file====:${path}`);
    setPicked(path);
  };
  return (
    <DevPage
      page="VideoCroppingChoose"
      title="视频选择 + 播放/拖拽/可调尺寸"
      actions={
        <button
          type="button"
          className="qk-dev-button"
          onClick={() =>
            picked &&
            void QkNav.push("BetterCustomVideoPreviewPage", () => (
              <BetterCustomVideoPreviewPage path={picked} />
            ))
          }
        >
          better播放
        </button>
      }
    >
      <div className="qk-dev-row">
        <DevButton testId="dev-video-pick" onClick={() => void pickFromGallery()}>
          从相册选择视频
        </DevButton>
      </div>
      <DevButton
        testId="dev-video-trim"
        onClick={() =>
          picked && void QkNav.push("VideoTrimCropPage", () => <VideoTrimCropPage path={picked} />)
        }
      >
        裁剪/导出
      </DevButton>
      {picked ? (
        <Player key={picked} path={picked} />
      ) : (
        <div style={{ color: "#9e9e9e", fontSize: 16, marginTop: 48 }}>点击“从相册选择视频”开始</div>
      )}
    </DevPage>
  );
}
