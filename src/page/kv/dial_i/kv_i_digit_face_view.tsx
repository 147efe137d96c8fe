import { IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { MsgHelper } from "../../../common/msg_helper";
import { WebSocketMsgHelper } from "../../../common/websocket_msg_helper";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { KvGen1DigitFaceState } from "./kv_gen1_face_state";
import { appKvGen1Link } from "./kv_gen1_link";
import { S, useS } from "../../../generated/l10n";
import { QkGet } from "../../../tool/core/qk_get";
import { useRouteArgs } from "../../../tool/ui/qk_page_context";
import { QkPicturePicker } from "../../../tool/media/qk_picture_picker";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { WebSocketController } from "../../../tool/links/websocket_controller";
import { argbToCssColor } from "../../components_global_yeff/qk_color_picker";
import { SectionHeading } from "../../components_global_vud/section_heading";
import { useMediaUrl } from "../../components_global_vud/media_url_hook";
import { KV_DIGIT_BYTES, KV_DIGIT_HEIGHT, KV_DIGIT_WIDTH, KvIDigitFaceState } from "./kv_i_digit_face_state";
import {
  applyFaceArguments,
  appKvFaceVideoDeps,
  KvIFacePictureSheet,
  KvIFaceVideoLayer,
  KvIFaceVideoSheet,
  pickCommunityPost,
} from "./kv_i_face_sources";
import {
  KvIFaceColorDialog,
  KvIFaceTitleBar,
  KvIFaceTransferOverlay,
  previewMargin,
} from "./kv_i_face_parts";
import { KV_FACE_BG_BYTES, KV_FACE_HEIGHT, KV_FACE_WIDTH } from "./kv_i_text_face_state";
import { KvIFaceBackgroundButtons, KvIFaceSendButton, PreviewPicture } from "./kv_i_text_face_view";
import { useStartOnce } from "../../components_global_vud/use_start_once";

export interface KvDigitFaceLook {
  face: 1 | 2;
  pageName: string;
  title: string;
  themeColor: string;
  pictureButton: string;
  videoButton: string;
  /** The first-generation clock: BLE frames and uploads to its web server, no video. */
  firstGeneration?: boolean;
}

/** A digit picture by its kind: a built-in asset, a community address or a local file. */
function DigitPicture({ path, style }: { path: string; style?: CSSProperties }) {
  const asset = path.startsWith("images/dial");
  const loaded = useMediaUrl(asset ? "" : path);
  const src = asset ? path : loaded;
  if (src === "") return <span style={{ display: "block", aspectRatio: "135 / 240", ...style }} />;
  return (
    <img
      src={src}
      alt=""
      style={{ display: "block", maxWidth: "100%", maxHeight: "100%", borderRadius: 3, ...style }}
    />
  );
}

function Column({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {children}
    </div>
  );
}

function Colon() {
  const dot = { width: 14, height: 14, borderRadius: 7, background: "#fff" };
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 20 }}>
      <span style={dot} />
      <span style={dot} />
    </div>
  );
}

function WeatherColumn() {
  const row = { display: "flex", alignItems: "center", gap: 2, color: "#fff", fontSize: 13 };
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 3 }}>
      <img src="images/dial/weather_rain.png" alt="" style={{ width: 30, height: 30 }} />
      <span style={row}>
        <img src="images/dial/weather_temperature.png" alt="" style={{ width: 13, height: 13 }} />
        25℃
      </span>
      <span style={row}>
        <img src="images/dial/weather_humidity.png" alt="" style={{ width: 13, height: 13 }} />
        70%
      </span>
    </div>
  );
}

const DigitRow = observer(function DigitRow({ state, face }: { state: KvIDigitFaceState; face: 1 | 2 }) {
  const picture = (p: number) => state.figureImages[Number(state.timeChars[p] ?? 0)] ?? "";
  const digit = (p: number) => (
    <Column key={`d${p}`}>
      <DigitPicture path={picture(p)} />
    </Column>
  );
  let columns: ReactNode[];
  let gap = 10;
  if (face === 2) {
    gap = 3;
    columns = [0, 1, 2, 3, 4, 5].map((p) => (
      <div
        key={`g${p}`}
        style={{ flex: 1, minWidth: 0, height: "100%", marginLeft: p === 2 || p === 4 ? 10 : 0 }}
      >
        {digit(p)}
      </div>
    ));
  } else if (state.isShowWeatherMode) {
    columns = [
      digit(0),
      digit(1),
      <Column key="colon">
        <Colon />
      </Column>,
      digit(2),
      digit(3),
      <Column key="weather">
        <WeatherColumn />
      </Column>,
    ];
  } else {
    columns = [0, 1, 2, 3, 4, 5].map(digit);
  }
  return (
    <div
      data-testid="kv-face-digits"
      data-mode={face === 1 ? (state.isShowWeatherMode ? "weather" : "event") : "time"}
      style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", gap, padding: "0 1px" }}
    >
      {columns}
    </div>
  );
});

const Preview = observer(function Preview({
  state,
  face,
  firstGeneration,
}: {
  state: KvIDigitFaceState;
  face: 1 | 2;
  firstGeneration?: boolean;
}) {
  const picture = state.bgShowType === "picture" && state.bgImagePath !== "";
  return (
    <div
      data-testid="kv-face-preview"
      data-bg={state.bgShowType}
      data-bg-color={(state.bgColor & 0xffffff).toString(16).padStart(6, "0")}
      style={{
        position: "relative",
        margin: previewMargin(firstGeneration),
        aspectRatio: "960 / 360",
        border: "1px solid rgba(0,0,0,0.26)",
        borderRadius: 10,
        overflow: "hidden",
        background: state.bgShowType === "color" ? argbToCssColor(state.bgColor) : "#000",
      }}
    >
      {picture ? <PreviewPicture path={state.bgImagePath} /> : null}
      <KvIFaceVideoLayer state={state} />
      <DigitRow state={state} face={face} />
    </div>
  );
});

const ModeButtons = observer(function ModeButtons({
  state,
  color,
}: {
  state: KvIDigitFaceState;
  color: string;
}) {
  const s = useS();
  const button = (label: string, selected: boolean, showWeather: boolean, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      onClick={() => state.setMode(showWeather)}
      style={{
        flex: 1,
        height: 40,
        borderRadius: 6,
        border: selected ? "none" : "1px solid rgba(0,0,0,0.26)",
        background: selected ? color : "#fff",
        color: selected ? "#fff" : "rgba(0,0,0,0.87)",
        fontSize: 15,
      }}
    >
      {label}
    </button>
  );
  return (
    <div style={{ display: "flex", gap: 15, padding: "15px 15px 0", background: "#fff" }}>
      {button(s.Event_Time, state.isEventTimeMode, false, "kv-face-mode-event")}
      {button(s.Show_Weather, state.isShowWeatherMode, true, "kv-face-mode-weather")}
    </div>
  );
});

const DigitGrid = observer(function DigitGrid({ state }: { state: KvIDigitFaceState }) {
  const s = useS();
  const cell = (d: number) => (
    <button
      key={d}
      type="button"
      data-testid={`kv-face-digit-${d}`}
      data-path={state.figureImages[d]}
      aria-label={`${s.Number_style_settings} ${d}`}
      onClick={() => state.chooseDigit(d)}
      style={{
        position: "relative",
        flex: 1,
        minWidth: 0,
        border: "none",
        background: "transparent",
        padding: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <DigitPicture path={state.figureImages[d] ?? ""} style={{ width: "100%" }} />
      <img
        src="images/device_list/device_add.png"
        alt=""
        style={{ position: "absolute", width: 24, height: 24, pointerEvents: "none" }}
      />
    </button>
  );
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10, padding: "15px 15px 0" }}>
      <div style={{ display: "flex", gap: 8 }}>{[0, 1, 2, 3, 4].map(cell)}</div>
      <div style={{ display: "flex", gap: 8 }}>{[5, 6, 7, 8, 9].map(cell)}</div>
    </div>
  );
});

/** Faces 1 and 2 of the JSON KV clocks: background, ten digit pictures (and face 1's mode), Send. */
export const KvIDigitFaceView = observer(function KvIDigitFaceView({ look }: { look: KvDigitFaceLook }) {
  const s = useS();
  const args = useRouteArgs<{ imageUrls?: unknown; bgImgUrl?: unknown; bgVideoUrl?: unknown }>();
  const ref = useRef<KvIDigitFaceState>(null);
  if (ref.current === null) {
    const ws = QkGet.find(WebSocketController);
    const config = { styleId: look.face, bgShowType: "color" as const, bgImagePath: "" };
    ref.current = look.firstGeneration
      ? new KvGen1DigitFaceState(config, { gen1: appKvGen1Link(QkGet.find(BluetoothController)) })
      : new KvIDigitFaceState(config, { ws, wifiIp: () => ws.wifiIp, video: appKvFaceVideoDeps() });
  }
  const state = ref.current;
  useStartOnce(() => {
    state.startTicker();
    if (look.firstGeneration) {
      const ble = QkGet.find(BluetoothController);
      void MsgHelper.setClockStyle(ble, look.face);
      if (look.face === 1) void MsgHelper.setShowWeather(ble, false);
      void MsgHelper.getDeviceWifiIp(ble);
    } else {
      const ws = QkGet.find(WebSocketController);
      void WebSocketMsgHelper.setClockStyle(look.face, ws);
      if (look.face === 1) void WebSocketMsgHelper.setShowWeather(false, ws);
    }
    if (args?.imageUrls !== undefined && !state.setDigits(args.imageUrls))
      QkShow.showShortToast(S.current.A_digit_set_needs_ten_pictures);
    applyFaceArguments(state, look.firstGeneration ? { bgImgUrl: args?.bgImgUrl } : args);
  });
  useEffect(() => () => state.dispose(), [state]);

  const pickFromGallery = async () => {
    QkShowLoading.show("");
    const forBackground = state.isSelectBackground;
    const path = forBackground
      ? await QkPicturePicker.pickImage("gallery", KV_FACE_WIDTH, KV_FACE_HEIGHT, KV_FACE_BG_BYTES)
      : await QkPicturePicker.pickImage("gallery", KV_DIGIT_WIDTH, KV_DIGIT_HEIGHT, KV_DIGIT_BYTES);
    QkShowLoading.hide();
    if (forBackground && path === "" && look.face === 2 && state.bgShowType === "video")
      state.player?.playVideo();
    if (forBackground) state.setPicture(path);
    else state.setDigitPicture(path);
  };
  const pickFromCommunity = async () => {
    const forDigits = !state.isSelectBackground;
    const post = await pickCommunityPost(forDigits ? 1 : 0);
    if (!post) return;
    const pictures = post.images;
    if (pictures.length === 0) return;
    if (!forDigits) state.setPicture(pictures[0]);
    else if (!state.setDigits(pictures)) QkShow.showShortToast(S.current.A_digit_set_needs_ten_pictures);
  };

  return (
    <IonPage data-page={look.pageName}>
      <KvIFaceTitleBar title={look.title} color={look.themeColor} />
      <IonContent style={{ "--background": "#fff" } as CSSProperties}>
        <SectionHeading text={s.pirview_title} color={look.themeColor} />
        <Preview state={state} face={look.face} firstGeneration={look.firstGeneration} />
        {look.face === 1 ? (
          <>
            <SectionHeading text={s.Mode_Settings} color={look.themeColor} />
            <ModeButtons state={state} color={look.themeColor} />
          </>
        ) : null}
        <SectionHeading text={s.Bg_image_settings} color={look.themeColor} />
        <KvIFaceBackgroundButtons
          look={look}
          onPicture={() => state.chooseBackground()}
          onColor={() => state.set({ colorDialogFor: "PictureColor" })}
          onVideo={look.firstGeneration ? undefined : () => state.chooseVideo()}
        />
        <SectionHeading text={s.Number_style_settings} color={look.themeColor} />
        <DigitGrid state={state} />
        <div style={{ height: 30 }} />
        <KvIFaceSendButton color={look.themeColor} onClick={() => state._beginUploadBtnClick()} />
        <div style={{ height: 50 }} />
        <KvIFacePictureSheet
          state={state}
          onGallery={() => void pickFromGallery()}
          onCommunity={() => void pickFromCommunity()}
        />
        <KvIFaceVideoSheet state={state} />
        <KvIFaceColorDialog state={state} />
        <KvIFaceTransferOverlay
          state={state}
          resume={{
            cancel: () => state.cancelFailed(),
            continueSending: () => void state._reuploadBtnClick(),
          }}
        />
      </IonContent>
    </IonPage>
  );
});
