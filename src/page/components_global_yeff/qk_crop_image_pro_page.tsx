import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { IonFooter } from "../../tool/ui/ion/footer";
import { refreshOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type React from "react";
import { type PointerEvent, useEffect, useRef, useState, type WheelEvent } from "react";
import { S, useS } from "../../generated/l10n";
import { imageCodecPort } from "../../platform/image_codec";
import { MediaFiles, uniqueStamp } from "../../tool/media/qk_file_manager";
import { QKLogError } from "../../tool/core/qk_logger";
import { mediaErrorText } from "../../tool/media/qk_media_error";
import { QkNav } from "../../tool/ui/qk_navigator";
import { QkShow } from "../../tool/ui/qk_show";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { QkBackButton } from "../../tool/ui/qk_back_button";
import { useRouteEntry } from "../../tool/ui/qk_page_context";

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
  /** The size the crop is used at, when the caller knows it: the crop comes out at exactly that size. */
  outputWidth?: number;
  outputHeight?: number;
}

/** The picture's sides after `quarterTurns` clockwise quarter turns. */
export function turnedSize(width: number, height: number, quarterTurns: number) {
  return quarterTurns % 2 === 0 ? { width, height } : { width: height, height: width };
}

const VIEW_W = 340;
const VIEW_H = 420;

/**
 * Crops a picture to a locked aspect ratio; pops with the PNG's path, or nothing on back. It
 * shows a preview decoded at screen size and turns it on screen; only Sure reads the full
 * picture, cutting, turning and scaling it in one step off the UI thread.
 */
export const QkCropImageProPage = observer(function QkCropImageProPage({
  file,
  aspectRatio,
  outputWidth,
  outputHeight,
}: QkCropImageProPageProps) {
  const s = useS();
  const entry = useRouteEntry();
  // the picture's full size as shown (EXIF applied) and the preview's address
  const [shown, setShown] = useState<{ width: number; height: number; url: string } | null>(null);
  const [turns, setTurns] = useState(0);
  const source = useRef<Uint8Array | null>(null);
  const picture = shown ? turnedSize(shown.width, shown.height, turns) : null;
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
    let url = "";
    (async () => {
      try {
        const bytes = await MediaFiles.readBytes(file);
        // sharp enough for the frame on this screen, and some zoom into it
        const dpr = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
        const shortSide = Math.min(1600, Math.ceil(Math.max(VIEW_W, VIEW_H) * dpr * 1.5));
        const preview = await imageCodecPort.get().previewJpeg(bytes, shortSide);
        if (!alive) return;
        source.current = bytes;
        url = URL.createObjectURL(
          new Blob([preview.jpeg as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }),
        );
        // shown already covering the frame, so that Sure takes what is on screen from the first frame on
        setScale(Math.max(frame.w / preview.width, frame.h / preview.height));
        setOffset({ x: 0, y: 0 });
        setShown({ width: preview.width, height: preview.height, url });
      } catch (error) {
        QKLogError(`crop page: ${error}`);
        if (!alive) return;
        // Nothing to crop: say why, then leave as if cancelled.
        await QkShow.showIOSStyleAlertDialog({
          title: S.current.Prompt,
          content: mediaErrorText("unreadable"),
          confirmText: S.current.Sure,
        });
        if (entry && QkNav.isTop(entry)) QkNav.pop();
      }
    })();
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [file, entry, frame.w, frame.h]);

  // a new picture or a turn starts with the whole picture covering the frame
  useEffect(() => {
    if (!shown) return;
    const turned = turnedSize(shown.width, shown.height, turns);
    setScale(Math.max(frame.w / turned.width, frame.h / turned.height));
    setOffset({ x: 0, y: 0 });
  }, [shown, turns, frame.w, frame.h]);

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

  const rotate = (clockwise: boolean) => shown && setTurns((t) => (t + (clockwise ? 1 : 3)) % 4);

  const sure = async () => {
    const bytes = source.current;
    if (!picture || !bytes) return;
    QkShowLoading.show("");
    try {
      const r = cropRectInPicture(picture.width, picture.height, frame.w, frame.h, scale, offset.x, offset.y);
      const out =
        outputWidth && outputHeight
          ? { outWidth: outputWidth, outHeight: outputHeight }
          : { outWidth: r.width, outHeight: r.height };
      const png = await imageCodecPort.get().cropTurnedPng(bytes, { quarterTurns: turns, ...r, ...out });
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
            <IonButton
              data-testid="rotate-left"
              aria-label={`${s.Rotate} -90°`}
              onClick={() => rotate(false)}
            >
              <IonIcon
                slot="icon-only"
                icon={refreshOutline}
                aria-hidden="true"
                style={{ transform: "scaleX(-1)" }}
              />
            </IonButton>
            <IonButton
              data-testid="rotate-right"
              aria-label={`${s.Rotate} +90°`}
              onClick={() => rotate(true)}
            >
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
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
          {shown && (
            <img
              alt=""
              src={shown.url}
              draggable={false}
              style={{
                position: "absolute",
                left: VIEW_W / 2 - shown.width / 2,
                top: VIEW_H / 2 - shown.height / 2,
                width: shown.width,
                height: shown.height,
                maxWidth: "none",
                transform: `translate(${offset.x}px, ${offset.y}px) rotate(${turns * 90}deg) scale(${scale})`,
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
          {/* until the picture is shown there is nothing to take */}
          <IonButton expand="block" disabled={!picture} onClick={() => void sure()}>
            {s.Sure}
          </IonButton>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
});
