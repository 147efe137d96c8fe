import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { refreshOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type React from "react";
import { type PointerEvent, useEffect, useRef, useState, type WheelEvent } from "react";
import { useS } from "../../generated/l10n";
import { imageCodecPort, type RgbaImage } from "../../platform/image_codec";
import { MediaFiles, uniqueStamp } from "../../tool/qk_file_manager";
import { QKLogError } from "../../tool/qk_logger";
import { mediaErrorText } from "../../tool/qk_media_error";
import { QkNav } from "../../tool/qk_navigator";
import { QkShow } from "../../tool/qk_show";
import { QkShowLoading } from "../../tool/qk_show_loading";
import { QkBackButton } from "../../tool/qk_back_button";

/** A quarter turn of the pixels, clockwise or not. */
export function rotateQuarter(image: RgbaImage, clockwise: boolean): RgbaImage {
  const { width: w, height: h, data } = image;
  const out = new Uint8Array(data.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const nx = clockwise ? h - 1 - y : y;
      const ny = clockwise ? x : w - 1 - x;
      out.set(data.subarray((y * w + x) * 4, (y * w + x) * 4 + 4), (ny * h + nx) * 4);
    }
  }
  return { width: h, height: w, data: out };
}

/** The frame's rectangle in picture pixels for a picture scaled by `scale` and moved by (dx, dy) under a centred frame. */
export function cropRectInPicture(
  pictureWidth: number,
  pictureHeight: number,
  frameWidth: number,
  frameHeight: number,
  scale: number,
  dx: number,
  dy: number,
) {
  const width = Math.min(pictureWidth, Math.round(frameWidth / scale));
  const height = Math.min(pictureHeight, Math.round(frameHeight / scale));
  const left = Math.round(pictureWidth / 2 - dx / scale - width / 2);
  const top = Math.round(pictureHeight / 2 - dy / scale - height / 2);
  return {
    left: Math.max(0, Math.min(pictureWidth - width, left)),
    top: Math.max(0, Math.min(pictureHeight - height, top)),
    width,
    height,
  };
}

/**
 * Scale and pan after a two-finger pinch: the scale follows the fingers' spread within the limits,
 * and the picture point that lay under the fingers' first midpoint stays under their midpoint now.
 * Points are relative to the view's centre.
 */
export function pinchView(
  start: { scale: number; x: number; y: number; mid: { x: number; y: number }; spread: number },
  mid: { x: number; y: number },
  spread: number,
  minScale: number,
  maxScale: number,
): { scale: number; x: number; y: number } {
  const scale = Math.max(minScale, Math.min(maxScale, start.scale * (spread / Math.max(1, start.spread))));
  const px = (start.mid.x - start.x) / start.scale;
  const py = (start.mid.y - start.y) / start.scale;
  return { scale, x: mid.x - px * scale, y: mid.y - py * scale };
}

export interface QkCropImageProPageProps {
  file: string;
  aspectRatio: number;
}

const VIEW_W = 340;
const VIEW_H = 420;

/** Crops a picture to a locked aspect ratio; pops with the PNG's path, or nothing on back. */
export const QkCropImageProPage = observer(function QkCropImageProPage({
  file,
  aspectRatio,
}: QkCropImageProPageProps) {
  const s = useS();
  const [picture, setPicture] = useState<RgbaImage | null>(null);
  const [preview, setPreview] = useState("");
  const [scale, setScale] = useState(1);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const drag = useRef<{ x: number; y: number; ox: number; oy: number } | null>(null);
  const frame =
    aspectRatio >= VIEW_W / VIEW_H
      ? { w: VIEW_W, h: VIEW_W / aspectRatio }
      : { w: VIEW_H * aspectRatio, h: VIEW_H };
  const minScale = picture ? Math.max(frame.w / picture.width, frame.h / picture.height) : 1;

  useEffect(() => {
    let alive = true;
    (async () => {
      try {
        const image = await imageCodecPort.get().decode(await MediaFiles.readBytes(file));
        if (alive) setPicture(image);
      } catch (error) {
        QKLogError(`crop page: ${error}`);
        if (alive) QkShow.showErrorToastBottom(mediaErrorText("unreadable"));
      }
    })();
    return () => {
      alive = false;
    };
  }, [file]);

  useEffect(() => {
    if (!picture) return;
    let url = "";
    let alive = true;
    void imageCodecPort
      .get()
      .encodePng(picture)
      .then((png) => {
        if (!alive) return;
        url = URL.createObjectURL(new Blob([png.slice().buffer], { type: "image/png" }));
        setPreview(url);
      });
    setScale(Math.max(frame.w / picture.width, frame.h / picture.height));
    setOffset({ x: 0, y: 0 });
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [picture, frame.w, frame.h]);

  const clampOffset = (o: { x: number; y: number }, sc: number) => {
    if (!picture) return o;
    const mx = Math.max(0, (picture.width * sc - frame.w) / 2);
    const my = Math.max(0, (picture.height * sc - frame.h) / 2);
    return { x: Math.max(-mx, Math.min(mx, o.x)), y: Math.max(-my, Math.min(my, o.y)) };
  };

  // Fingers on the view by pointer id, relative to its centre; one pans, two pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<Parameters<typeof pinchView>[0] | null>(null);
  const view = useRef({ scale, offset });
  view.current = { scale, offset };
  const maxScale = minScale * 8;
  const local = (e: PointerEvent) => {
    const box = (e.currentTarget as Element).getBoundingClientRect();
    return { x: e.clientX - box.left - VIEW_W / 2, y: e.clientY - box.top - VIEW_H / 2 };
  };
  const twoFingers = () => {
    const [a, b] = [...pointers.current.values()];
    return { mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, spread: Math.hypot(a.x - b.x, a.y - b.y) };
  };
  const startGesture = () => {
    const { scale: sc, offset: o } = view.current;
    drag.current = null;
    pinch.current = null;
    if (pointers.current.size === 1) {
      const [p] = [...pointers.current.values()];
      drag.current = { x: p.x, y: p.y, ox: o.x, oy: o.y };
    } else if (pointers.current.size === 2) {
      pinch.current = { scale: sc, x: o.x, y: o.y, ...twoFingers() };
    }
  };

  const onPointerDown = (e: PointerEvent) => {
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
    startGesture();
  };
  const onPointerMove = (e: PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, local(e));
    const p = pinch.current;
    if (p && pointers.current.size === 2) {
      const { mid, spread } = twoFingers();
      const next = pinchView(p, mid, spread, minScale, maxScale);
      setScale(next.scale);
      setOffset(clampOffset({ x: next.x, y: next.y }, next.scale));
      return;
    }
    const d = drag.current;
    const at = pointers.current.get(e.pointerId);
    if (!d || !at) return;
    setOffset(clampOffset({ x: d.ox + at.x - d.x, y: d.oy + at.y - d.y }, view.current.scale));
  };
  const onPointerEnd = (e: PointerEvent) => {
    if (!pointers.current.delete(e.pointerId)) return;
    // the finger left on the glass carries on panning from where the pinch ended
    startGesture();
  };
  const onWheel = (e: WheelEvent) => {
    const next = Math.max(minScale, Math.min(maxScale, scale * (e.deltaY < 0 ? 1.1 : 0.9)));
    setScale(next);
    setOffset(clampOffset(offset, next));
  };

  const rotate = (clockwise: boolean) => picture && setPicture(rotateQuarter(picture, clockwise));

  const sure = async () => {
    if (!picture) return;
    QkShowLoading.show("");
    try {
      const codec = imageCodecPort.get();
      const r = cropRectInPicture(picture.width, picture.height, frame.w, frame.h, scale, offset.x, offset.y);
      const png = await codec.encodePng(await codec.crop(picture, r.left, r.top, r.width, r.height));
      const path = MediaFiles.join(await MediaFiles.tempDir(), `crop_${uniqueStamp()}.png`);
      await MediaFiles.writeBytes(path, png);
      QkShowLoading.hide();
      QkNav.pop(path);
    } catch (error) {
      QKLogError(`crop failed: ${error}`);
      QkShowLoading.hide();
    }
  };

  return (
    <IonPage data-page="QkCropImageProPage">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle>{s.Title_name_yeff_mcb_30}</IonTitle>
          <IonButtons slot="end">
            <IonButton data-testid="rotate-left" onClick={() => rotate(false)}>
              <IonIcon slot="icon-only" icon={refreshOutline} style={{ transform: "scaleX(-1)" }} />
            </IonButton>
            <IonButton data-testid="rotate-right" onClick={() => rotate(true)}>
              <IonIcon slot="icon-only" icon={refreshOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": "#000" } as React.CSSProperties}>
        <div
          style={{
            position: "relative",
            width: VIEW_W,
            height: VIEW_H,
            margin: "16px auto",
            overflow: "hidden",
            touchAction: "none",
          }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onWheel={onWheel}
          data-testid="crop-view"
          data-scale={scale.toFixed(4)}
        >
          {preview && picture && (
            <img
              alt=""
              src={preview}
              draggable={false}
              style={{
                position: "absolute",
                left: VIEW_W / 2 - picture.width / 2,
                top: VIEW_H / 2 - picture.height / 2,
                width: picture.width,
                height: picture.height,
                maxWidth: "none",
                transform: `translate(${offset.x}px, ${offset.y}px) scale(${scale})`,
              }}
            />
          )}
          <div
            style={{
              position: "absolute",
              left: (VIEW_W - frame.w) / 2,
              top: (VIEW_H - frame.h) / 2,
              width: frame.w,
              height: frame.h,
              border: "2px solid #fff",
              boxShadow: "0 0 0 2000px rgba(0,0,0,0.5)",
              pointerEvents: "none",
            }}
          />
        </div>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <IonButton expand="block" onClick={() => void sure()}>
            {s.Sure}
          </IonButton>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
});
