import { IonIcon } from "@ionic/react";
import { IonFab, IonFabButton } from "../tool/ui/ion/fab";
import { colorFilter, imageOutline, move, saveOutline } from "ionicons/icons";
import { useRef, useState } from "react";
import { mediaPickerPort } from "../platform/media_picker";
import { QkImageSaver } from "../tool/media/qk_image_saver";
import { QkShow } from "../tool/ui/qk_show";
import { DevButton, DevPage } from "./dev_page";
import { FilePicture } from "./send_image_to_device";
import { reportFailure } from "../tool/media/qk_failure";

export const composeColours: Array<[string, string]> = [
  ["红色", "#f44336"],
  ["绿色", "#4caf50"],
  ["蓝色", "#2196f3"],
  ["白色", "#ffffff"],
  ["黑色", "#000000"],
];
export const composeFonts = ["Roboto", "Arial", "Times New Roman", "Courier New", "Verdana"];

/** The picture scaled to fit whole inside a box: where it lands. */
export function containRect(width: number, height: number, boxWidth: number, boxHeight: number) {
  const scale = Math.min(boxWidth / width, boxHeight / height);
  const w = width * scale;
  const h = height * scale;
  return { x: (boxWidth - w) / 2, y: (boxHeight - h) / 2, w, h };
}

async function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (!blob) throw new Error("the picture could not be encoded");
  return new Uint8Array(await blob.arrayBuffer());
}

/** A picture with one draggable line of text, saved to the gallery as drawn. */
export function ComposeImageAndText() {
  const [picture, setPicture] = useState<string | null>(null);
  const [text, setText] = useState("可编辑文字");
  const [size, setSize] = useState(24);
  const [colour, setColour] = useState("#ffffff");
  const [font, setFont] = useState("Roboto");
  const [position, setPosition] = useState({ x: 100, y: 100 });
  const [dragging, setDragging] = useState(false);
  const area = useRef<HTMLDivElement>(null);
  const last = useRef<{ x: number; y: number } | null>(null);

  const pick = async () => {
    const path = await mediaPickerPort.get().pickImage("gallery");
    if (path) setPicture(path);
  };
  const editText = async () => {
    const typed = await QkShow.showIOSStyleInputDialog({
      title: "编辑文字",
      placeholder: "输入文字内容",
      cancelText: "取消",
      confirmText: "确定",
    });
    if (typed !== null) setText(typed);
  };
  const save = async () => {
    const box = area.current;
    const img = box?.querySelector("img");
    if (!box || !img) return;
    const name = `合成图片_${Date.now()}`;
    try {
      const ratio = 3;
      const canvas = document.createElement("canvas");
      canvas.width = box.clientWidth * ratio;
      canvas.height = box.clientHeight * ratio;
      const g = canvas.getContext("2d");
      if (!g) throw new Error("no canvas");
      g.scale(ratio, ratio);
      const fit = containRect(img.naturalWidth, img.naturalHeight, box.clientWidth, box.clientHeight);
      g.drawImage(img, fit.x, fit.y, fit.w, fit.h);
      g.font = `${size}px "${font}"`;
      g.textBaseline = "top";
      g.fillStyle = colour;
      g.shadowOffsetX = 1;
      g.shadowOffsetY = 1;
      g.shadowBlur = 2;
      g.shadowColor = "rgba(0,0,0,0.5)";
      g.fillText(text, position.x, position.y);
      if (!(await QkImageSaver.saveImage(await canvasPng(canvas), name))) throw new Error("保存失败");
      QkShow.showShortToastBottom(name);
    } catch (error) {
      reportFailure("保存失败", error, QkShow.showShortToastBottom, "保存失败");
    }
  };

  return (
    <DevPage
      page="ComposeImageAndText"
      title="图片文字合成"
      actions={
        picture && (
          <button
            type="button"
            className="qk-dev-button"
            aria-label="保存"
            data-testid="dev-compose-save"
            onClick={() => void save()}
          >
            <IonIcon icon={saveOutline} aria-hidden="true" />
          </button>
        )
      }
    >
      {!picture ? (
        <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          请选择一张图片
        </div>
      ) : (
        <>
          <div
            ref={area}
            data-testid="dev-compose-area"
            style={{
              position: "relative",
              height: 360,
              background: "#000",
              overflow: "hidden",
              touchAction: "none",
            }}
            onPointerDown={(e) => {
              setDragging(true);
              last.current = { x: e.clientX, y: e.clientY };
            }}
            onPointerMove={(e) => {
              if (!last.current) return;
              const dx = e.clientX - last.current.x;
              const dy = e.clientY - last.current.y;
              last.current = { x: e.clientX, y: e.clientY };
              setPosition((p) => ({ x: p.x + dx, y: p.y + dy }));
            }}
            onPointerUp={() => {
              setDragging(false);
              last.current = null;
            }}
          >
            <FilePicture path={picture} style={{ width: "100%", height: "100%", objectFit: "contain" }} />
            <button
              type="button"
              onClick={() => void editText()}
              style={{
                position: "absolute",
                left: position.x,
                top: position.y,
                color: colour,
                fontSize: size,
                fontFamily: font,
                background: "transparent",
                border: "none",
                padding: 0,
                textShadow: "1px 1px 2px rgba(0,0,0,0.5)",
              }}
            >
              {text}
            </button>
            {dragging && (
              <IonIcon
                icon={move}
                style={{ position: "absolute", left: position.x, top: position.y, color: "#fff" }}
                aria-hidden="true"
              />
            )}
          </div>
          <div style={{ background: "#eee", padding: 8, display: "flex", flexDirection: "column", gap: 8 }}>
            <DevButton onClick={() => void editText()}>
              <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
                编辑文字: {text}
              </span>
            </DevButton>
            <label className="qk-dev-row">
              大小:
              <input
                type="range"
                min={12}
                max={72}
                value={size}
                onChange={(e) => setSize(Number(e.target.value))}
              />
              {Math.round(size)}
            </label>
            <div className="qk-dev-row">
              颜色:
              {composeColours.map(([name, css]) => (
                <button
                  type="button"
                  key={name}
                  aria-label={name}
                  onClick={() => setColour(css)}
                  style={{
                    border: "none",
                    background: "transparent",
                    color: css,
                    fontSize: 24,
                    minWidth: 44,
                    minHeight: 44,
                  }}
                >
                  <IonIcon icon={colorFilter} aria-hidden="true" />
                </button>
              ))}
            </div>
            <label className="qk-dev-row">
              字体:
              <select value={font} onChange={(e) => setFont(e.target.value)}>
                {composeFonts.map((f) => (
                  <option key={f} value={f}>
                    {f}
                  </option>
                ))}
              </select>
            </label>
          </div>
        </>
      )}
      <IonFab vertical="bottom" horizontal="end" slot="fixed">
        <IonFabButton aria-label="选择图片" title="选择图片" onClick={() => void pick()}>
          <IonIcon icon={imageOutline} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </DevPage>
  );
}
