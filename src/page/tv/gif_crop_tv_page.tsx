import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useState } from "react";
import { S, useS } from "../../generated/l10n";
import { QkBackButton } from "../../tool/ui/qk_back_button";
import { QkNav } from "../../tool/ui/qk_navigator";
import { QkShow } from "../../tool/ui/qk_show";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { QkGifCropTool } from "../../tool/media/qk_video_tool";
import { GifCropEditor } from "../components_global_vud/gif_crop_folder/gif_crop_editor";
import {
  applyGifGesture,
  boxInside,
  boxPosition,
  coverScale,
  type GifCropLayout,
  gifCropLayout,
} from "../components_global_vud/gif_crop_folder/gif_crop_geometry";
import { labelsFromS } from "../components_global_vud/runtime/global_component_labels";

export const CropSize = {
  CropSize_135_240: "CropSize_135_240",
  CropSize_320_240: "CropSize_320_240",
} as const;
export type CropSize = (typeof CropSize)[keyof typeof CropSize];

const THEME = 0xff52b27b;
const boxPictures: Record<CropSize, string> = {
  [CropSize.CropSize_135_240]: "images/device_channel/crop_bg_135_240.png",
  [CropSize.CropSize_320_240]: "images/device_channel_tv/gif/crop_bg_320_240.png",
};
const targets: Record<CropSize, { width: number; height: number }> = {
  [CropSize.CropSize_135_240]: { width: 135, height: 240 },
  [CropSize.CropSize_320_240]: { width: 320, height: 240 },
};

export interface GifCropTvProps {
  gifPath: string;
  gifSize: { width: number; height: number };
  cropSize: CropSize;
}

/** Where the box sits over the GIF and what Crop asks of the crop tool; callers check sizes first. */
export class GifCropTvState {
  scale: number;
  offsetX = 0;
  offsetY = 0;
  readonly minScale: number;
  readonly layout: GifCropLayout;
  readonly target: { width: number; height: number };
  private start = { focalX: 0, focalY: 0, offsetX: 0, offsetY: 0 };

  constructor(
    readonly props: GifCropTvProps,
    private readonly crop: typeof QkGifCropTool.cropAndResizeGif = (...a) =>
      QkGifCropTool.cropAndResizeGif(...a),
  ) {
    this.target = targets[props.cropSize];
    this.layout = gifCropLayout(this.target.width, this.target.height);
    const { width, height } = props.gifSize;
    this.minScale = width > 0 && height > 0 ? coverScale(this.layout, width, height) : 1;
    this.scale = this.minScale;
    makeObservable(this, {
      scale: observable,
      offsetX: observable,
      offsetY: observable,
      scaleStart: action,
      scaleUpdate: action,
      doubleTap: action,
    });
  }

  private get transform() {
    return { scale: this.scale, offsetX: this.offsetX, offsetY: this.offsetY };
  }

  get boxInside(): boolean {
    const { width, height } = this.props.gifSize;
    if (width <= 0 || height <= 0) return false;
    return boxInside(this.layout, width, height, this.transform);
  }

  /** The GIF pixels under the box: x, y, width, height. */
  get region(): [number, number, number, number] {
    const { width, height } = this.props.gifSize;
    const p = boxPosition(this.layout, width, height, this.transform);
    return [p.x, p.y, this.layout.boxWidth / this.scale, this.layout.boxHeight / this.scale];
  }

  scaleStart(focalX: number, focalY: number): void {
    this.start = { focalX, focalY, offsetX: this.offsetX, offsetY: this.offsetY };
  }

  scaleUpdate(gestureScale: number, focalX: number, focalY: number): void {
    const { width, height } = this.props.gifSize;
    if (width <= 0 || height <= 0) return;
    const t = applyGifGesture(
      this.layout,
      width,
      height,
      this.transform,
      this.minScale,
      gestureScale,
      this.start,
      focalX,
      focalY,
    );
    this.scale = t.scale;
    this.offsetX = t.offsetX;
    this.offsetY = t.offsetY;
  }

  /** The GIF at its pixel size, centred; the next pinch brings the scale back into range. */
  doubleTap(): void {
    this.scale = 1;
    this.offsetX = 0;
    this.offsetY = 0;
  }

  /** The cropped GIF's path, or undefined when refused or failed (the toast says which). */
  async cropGif(): Promise<string | undefined> {
    if (!this.boxInside) {
      QkShow.showErrorToastBottom(S.current.The_crop_box_must_be_contained_within_the_GIF);
      return undefined;
    }
    const [x, y, w, h] = this.region;
    QkShowLoading.show("");
    let path = "";
    try {
      path = await this.crop(this.props.gifPath, this.target.width, 240, x, y, w, h);
    } finally {
      QkShowLoading.hide();
    }
    if (path === "") {
      QkShow.showErrorToastBottom(S.current.Fail);
      return undefined;
    }
    return path;
  }
}

/** Cuts a GIF larger than the TV's screen to it; closes with the new GIF's path. */
export const GifCropTvPage = observer(function GifCropTvPage(props: GifCropTvProps) {
  const s = useS();
  const [state] = useState(() => new GifCropTvState(props));
  const [busy, setBusy] = useState(false);
  useEffect(() => () => QkShowLoading.hide(), []);
  const labels = labelsFromS(s).gifCrop;
  return (
    <IonPage data-page="GifCropTvPage">
      <IonHeader>
        <IonToolbar style={{ "--background": "#52B27B", "--color": "#fff" } as CSSProperties}>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle style={{ textAlign: "center", color: "#fff" }}>{s.GIF_Cropping}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ paddingTop: 20 }}>
          <GifCropEditor
            gifPath={props.gifPath}
            accentColor={THEME}
            viewWidth={state.layout.viewWidth}
            viewHeight={state.layout.viewHeight}
            boxWidth={state.layout.boxWidth}
            boxHeight={state.layout.boxHeight}
            boxPicture={boxPictures[props.cropSize]}
            offsetX={state.offsetX}
            offsetY={state.offsetY}
            scale={state.scale}
            onScaleStart={(x, y) => state.scaleStart(x, y)}
            onScaleUpdate={(g, x, y) => state.scaleUpdate(g, x, y)}
            onDoubleTap={() => state.doubleTap()}
            onCancel={() => QkNav.pop()}
            onCrop={() => {
              if (busy) return;
              setBusy(true);
              void state.cropGif().then((path) => {
                setBusy(false);
                if (path) QkNav.pop(path);
              });
            }}
            labels={labels}
          />
        </div>
      </IonContent>
    </IonPage>
  );
});

/** Opens the crop page for a GIF larger than the target; the cropped path, or undefined. */
export function openGifCropTv(
  gifPath: string,
  gifSize: { width: number; height: number },
  cropSize: CropSize,
) {
  return QkNav.push<string>("GifCropTvPage", () => (
    <GifCropTvPage gifPath={gifPath} gifSize={gifSize} cropSize={cropSize} />
  ));
}
