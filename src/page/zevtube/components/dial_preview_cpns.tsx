import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo } from "react";
import { appLifecyclePort } from "../../../platform/app_lifecycle";
import { PlainPicture } from "../../components_global_vud/plain_picture";

/** A one-second clock: the six digits of the local time and the time itself, observable. */
export class TimeManager {
  now = new Date();
  timer: ReturnType<typeof setInterval> | undefined;
  hourTens = 0;
  hourUnits = 0;
  minuteTens = 0;
  minuteUnits = 0;
  secondTens = 0;
  secondUnits = 0;

  constructor() {
    makeObservable(this, { now: observable });
  }

  timeHmsFn(): void {
    this.dispose();
    this.timer = setInterval(() => {
      const t = new Date();
      this.hourTens = Math.floor(t.getHours() / 10);
      this.hourUnits = t.getHours() % 10;
      this.minuteTens = Math.floor(t.getMinutes() / 10);
      this.minuteUnits = t.getMinutes() % 10;
      this.secondTens = Math.floor(t.getSeconds() / 10);
      this.secondUnits = t.getSeconds() % 10;
      runInAction(() => (this.now = new Date()));
    }, 1000);
  }

  dispose(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** Indexes into a ten-picture set for the six cells at time `t`: HH MM SS. */
export function digitCells(t: Date): number[] {
  const h = t.getHours();
  const m = t.getMinutes();
  const sec = t.getSeconds();
  return [Math.floor(h / 10), h % 10, Math.floor(m / 10), m % 10, Math.floor(sec / 10), sec % 10];
}

/** What the six cells show: six pictures in order, or the digits of the time from ten. */
export function sixCells(images: readonly string[], t: Date): string[] {
  if (images.length === 6) return [...images];
  return digitCells(t).map((d) => images[d] ?? images[0] ?? "");
}

/** Runs a TimeManager while `on` and the app is in the foreground; the time frozen otherwise. */
function useTicker(on: boolean): TimeManager {
  const manager = useMemo(() => new TimeManager(), []);
  useEffect(() => {
    if (!on) return;
    manager.timeHmsFn();
    let unsubscribe: (() => void) | undefined;
    try {
      const lifecycle = appLifecyclePort.get();
      unsubscribe = lifecycle.onForegroundChange((active) => {
        if (active) manager.timeHmsFn();
        else {
          manager.dispose();
          runInAction(() => (manager.now = new Date()));
        }
      });
    } catch {
      // no lifecycle port: the preview ticks while shown
    }
    return () => {
      unsubscribe?.();
      manager.dispose();
    };
  }, [on, manager]);
  return manager;
}

const Cells = observer(function Cells({
  images,
  manager,
  cellWidth,
}: {
  images: readonly string[];
  manager: TimeManager;
  cellWidth: string;
}) {
  const cells = sixCells(images, manager.now);
  return (
    <>
      {cells.map((src, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the six cells are fixed places
          key={i}
          data-testid="preview-cell"
          data-src={src}
          style={{ width: cellWidth, height: "100%" }}
        >
          <PlainPicture src={src} style={{ width: "100%", height: "100%", objectFit: "cover" }} />
        </span>
      ))}
    </>
  );
});

/** The clock drawing with six picture cells; a ten-picture set runs as a live clock. */
export const DialTopPreviewCpns = observer(function DialTopPreviewCpns({
  images,
  background,
}: {
  images: readonly string[];
  background: string;
}) {
  const manager = useTicker(images.length === 10);
  return (
    <div
      data-testid="dial-preview"
      style={{
        width: "100%",
        aspectRatio: "2.666",
        margin: "16px 0 32px",
        borderRadius: 8,
        overflow: "hidden",
        border: "1px solid #ddd",
        position: "relative",
        background: `url(${background}) center / cover no-repeat`,
        boxSizing: "border-box",
      }}
    >
      <div
        style={{
          position: "absolute",
          left: "50%",
          top: "50%",
          transform: "translate(-50%, -50%)",
          width: `${100 / 1.32}%`,
          height: `${100 / 3.27}%`,
          display: "flex",
          justifyContent: "space-evenly",
          border: "1px solid rgba(255,255,255,0.3)",
          containerType: "size",
        }}
      >
        <Cells images={images} manager={manager} cellWidth={`calc(100cqh / 1.785)`} />
      </div>
    </div>
  );
});

/** The picture cells of a set: five in the first row, then five more (ten) or cell 5 alone (six). */
export const ImgUploadListCpns = observer(function ImgUploadListCpns({
  images,
  onTap,
  label,
}: {
  images: readonly string[];
  onTap: (index: number) => void;
  label: (index: number) => string;
}) {
  const cell = (i: number) => (
    <button
      type="button"
      key={i}
      data-testid={`picture-cell-${i}`}
      aria-label={label(i)}
      onClick={() => onTap(i)}
      style={{
        width: 50,
        height: 88,
        border: "0.3px solid green",
        borderRadius: 3,
        overflow: "hidden",
        padding: 0,
        position: "relative",
        background: "#fafafa",
      }}
    >
      <PlainPicture src={images[i] ?? ""} style={{ width: "100%", height: "100%", objectFit: "contain" }} />
      <span
        style={{
          position: "absolute",
          left: 10,
          top: 29,
          width: 30,
          height: 30,
          borderRadius: 15,
          background: "rgba(0,0,0,0.6)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <span style={{ position: "absolute", width: 12, height: 1, background: "#fff" }} />
        <span style={{ position: "absolute", width: 1, height: 12, background: "#fff" }} />
      </span>
    </button>
  );
  const row = { display: "flex", justifyContent: "space-between" } as const;
  return (
    <div style={{ marginTop: 25 }}>
      <div style={row}>{[0, 1, 2, 3, 4].map(cell)}</div>
      <div
        style={{
          ...row,
          marginTop: 10,
          justifyContent: images.length === 10 ? "space-between" : "flex-start",
        }}
      >
        {images.length === 10 ? [5, 6, 7, 8, 9].map(cell) : cell(5)}
      </div>
    </div>
  );
});

/** The share page's clock preview: live digits from ten or more pictures, else up to six in a row. */
export const ImagesContainerCpns = observer(function ImagesContainerCpns({
  images,
}: {
  images: readonly string[];
}) {
  const manager = useTicker(images.length > 9);
  const cells = images.length > 9 ? digitCells(manager.now).map((d) => images[d]) : images.slice(0, 6);
  return (
    <div
      data-testid="share-preview"
      style={{
        display: "flex",
        justifyContent: images.length > 9 ? "space-between" : "center",
        gap: images.length > 9 ? 0 : 10,
        width: "100%",
        aspectRatio: `${2.666 * 1.55}`,
        containerType: "size",
      }}
    >
      {cells.length === 0 ? (
        <div style={{ background: "#ccc", width: "calc(100cqh / 1.785)", height: "100%" }}>not Img</div>
      ) : (
        cells.map((src, i) => (
          <PlainPicture
            // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed places
            key={i}
            src={src ?? ""}
            style={{ width: "calc(100cqh / 1.785)", height: "100%", objectFit: "cover", background: "#ccc" }}
          />
        ))
      )}
    </div>
  );
});
