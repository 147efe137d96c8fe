/*
 * Draws the editor page of a text clock face: a preview, the controls for background and font
 * colour, and the Send button. One state object, made on the first render, holds all edits; the
 * controls write to it and the mobx observers redraw from it. The `look` passed in picks the
 * layout, the accent colour and the clock generation, which decides the state class and the link.
 * On opening, the clock is told which style is being edited and the route's arguments are applied.
 * On leaving, the state is disposed.
 */
import { IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useRef } from "react";
import { MsgHelper } from "../../../common/msg_helper";
import { WebSocketMsgHelper } from "../../../common/websocket_msg_helper";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { KvGen1TextFaceState } from "./kv_gen1_face_state";
import { appKvGen1Link } from "./kv_gen1_link";
import { useS } from "../../../generated/l10n";
import { QkGet } from "../../../tool/core/qk_get";
import { useRouteArgs } from "../../../tool/ui/qk_page_context";
import { QkPicturePicker } from "../../../tool/media/qk_picture_picker";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { tappable } from "../../../tool/ui/qk_tappable";
import { WebSocketController } from "../../../tool/links/websocket_controller";
import { argbToCssColor } from "../../components_global_yeff/qk_color_picker";
import { SectionHeading } from "../../components_global_vud/section_heading";
import { useMediaUrl } from "../../components_global_vud/media_url_hook";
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
import {
  KV_FACE_BG_BYTES,
  KV_FACE_HEIGHT,
  KV_FACE_WIDTH,
  KvITextFaceState,
  type KvTextFaceConfig,
} from "./kv_i_text_face_state";
import { useStartOnce } from "../../components_global_vud/use_start_once";

/**
 * Extends the state's own config, so the same object is handed to the state's constructor and to
 * the drawing code. The style id and start background therefore cannot differ between the preview
 * and the send.
 */
export interface KvTextFaceLook extends KvTextFaceConfig {
  /**
   * "classic" has no component of its own: it is the last branch in `Preview`, so a new layout
   * name without a branch there would be drawn as classic.
   */
  layout: "classic" | "weather" | "fashion" | "vertical1" | "vertical2";
  /** The first-generation clock: BLE frames and uploads to its web server, no video. */
  firstGeneration?: boolean;
  pageName: string;
  title: string;
  themeColor: string;
  pictureButton: string;
  videoButton: string;
  /** The sections sit on a grey panel over the accent colour instead of a white page. */
  panel?: boolean;
}

/** Rain drop and cloud, tinted with the face's font colour. */
export function RainIcon({ color, size }: { color: string; size: string }) {
  // Cloud and drops take the same colour, one as a fill and the other as strokes. The size is a
  // CSS length such as "20px", while `CalendarIcon` takes a plain number.
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: size, height: size }}>
      <path d="M6 14a4 4 0 0 1 .6-8A5 5 0 0 1 16 5.5 4.3 4.3 0 1 1 18 14z" fill={color} />
      <path
        d="M8 16l-1.5 4M12 16l-1.5 4M16 16l-1.5 4"
        stroke={color}
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** A calendar leaf with the weekday number under its top edge. */
export function CalendarIcon({
  color,
  weekday,
  size = 20,
}: {
  color: string;
  weekday: number;
  size?: number;
}) {
  // The leaf scales with `size` through its view box, but the number stays at 9px and keeps its
  // 3px offset from the top, also when a vertical face asks for a size of 12. The number has no
  // colour of its own: it inherits the surrounding text colour, so the parent should use the same
  // colour as `color`.
  return (
    <span
      aria-hidden="true"
      style={{ position: "relative", width: size, height: size, display: "inline-block" }}
    >
      <svg viewBox="0 0 20 20" style={{ position: "absolute", inset: 0 }}>
        <rect x="1.5" y="2.5" width="17" height="16" rx="2" fill="none" stroke={color} strokeWidth="1.5" />
        <rect x="1.5" y="2.5" width="17" height="3" fill={color} />
      </svg>
      <span
        style={{
          position: "absolute",
          top: 3,
          left: 0,
          right: 0,
          bottom: 0,
          fontSize: 9,
          fontWeight: 700,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {weekday}
      </span>
    </span>
  );
}

/** Weather Clock: time, sample weather and date in one right-aligned column. */
function WeatherLayer({ state, font }: { state: KvITextFaceState; font: string }) {
  // The digits are in the order hour, minute, second, month, day, year: 0 to 5 are the time, 6 to
  // 9 month and day, 10 to 13 the year. For 3 June 2025 at 09:05 this gives "09:05" and "06/03".
  // The layer is not an observer itself and is redrawn together with `Preview`.
  const t = state.timeChars;
  return (
    <div
      data-testid="kv-face-text"
      style={{
        position: "absolute",
        top: 5,
        right: 15,
        bottom: 10,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-end",
        color: font,
        fontSize: 14,
      }}
    >
      <span style={{ fontSize: 42, lineHeight: 1.1 }}>{`${t[0]}${t[1]}:${t[2]}${t[3]}`}</span>
      <span style={{ display: "flex", alignItems: "center", gap: 3 }}>
        <RainIcon color={font} size="20px" />
        25℃
      </span>
      <span style={{ flex: 1 }} />
      <span style={{ display: "flex", alignItems: "center", gap: 3 }}>
        {`${t[6]}${t[7]}/${t[8]}${t[9]}`}
        <CalendarIcon color={font} weekday={state.weekday} />
      </span>
    </div>
  );
}

/**
 * Shows the chosen background. Built-in pictures under "images/dial" are used directly as the
 * image source, and other paths go through `useMediaUrl` first.
 */
export function PreviewPicture({ path }: { path: string }) {
  // Hooks must run on every render, so the call cannot be skipped for a built-in picture. It gets
  // an empty path instead, and its result is not used.
  const loaded = useMediaUrl(path.startsWith("images/dial") ? "" : path);
  const src = path.startsWith("images/dial") ? path : loaded;
  // Without a source no image element is made, which leaves the preview's black ground visible.
  if (src === "") return null;
  return (
    <img
      data-testid="kv-face-preview-picture"
      src={src}
      alt=""
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
    />
  );
}

/** Fashion Clock: the big time in the middle, a weather tab on the left, the date at the bottom right. */
function FashionLayer({ state, font }: { state: KvITextFaceState; font: string }) {
  // This layout also shows the year, from digits 10 to 13, so 3 June 2025 reads "2025/06/03".
  const t = state.timeChars;
  // The temperature label is inverted: its box takes the font colour and its text the background
  // colour. Choosing a picture does not change `bgColor`, so over a picture the label still uses
  // the last plain colour.
  const ground = argbToCssColor(state.bgColor);
  // Shared by all the thin rules. Those in the corners add a width, while the two under the date
  // have none and stretch to the width of the date text.
  const line = { height: 1, background: font };
  // The time is centred between spacers of 30 and 15 pixels, which moves it 7.5 pixels right of
  // the middle, away from the weather tab.
  return (
    <div data-testid="kv-face-text" style={{ position: "absolute", inset: 0, color: font }}>
      <div
        style={{
          position: "absolute",
          left: 12,
          top: 14,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 4,
        }}
      >
        <span style={{ background: font, color: ground, fontSize: 16, padding: "0 5px", borderRadius: 3 }}>
          25℃
        </span>
        <span style={{ border: `1px solid ${font}`, borderRadius: 3, padding: 2, display: "flex" }}>
          <RainIcon color={font} size="25px" />
        </span>
        <span style={{ ...line, width: 30 }} />
        <span style={{ ...line, width: 20 }} />
      </div>
      <div
        style={{ position: "absolute", right: 12, top: 12, display: "flex", flexDirection: "column", gap: 4 }}
      >
        <span style={{ ...line, width: 40 }} />
        <span style={{ ...line, width: 26, alignSelf: "flex-end" }} />
      </div>
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <span style={{ width: 30 }} />
        <span style={{ fontSize: 80, lineHeight: 1 }}>{`${t[0]}${t[1]}:${t[2]}${t[3]}`}</span>
        <span style={{ width: 15 }} />
      </div>
      <div
        style={{
          position: "absolute",
          right: 12,
          bottom: 8,
          display: "flex",
          alignItems: "center",
          gap: 5,
          fontSize: 12,
        }}
      >
        <CalendarIcon color={font} weekday={state.weekday} />
        <span style={{ display: "flex", flexDirection: "column", gap: 2 }}>
          <span data-testid="kv-face-date">{`${t[10]}${t[11]}${t[12]}${t[13]}/${t[6]}${t[7]}/${t[8]}${t[9]}`}</span>
          <span style={line} />
          <span style={line} />
        </span>
      </div>
    </div>
  );
}

/** Text turned a quarter turn counter-clockwise, its box turned with it. */
const turnedText: CSSProperties = { writingMode: "vertical-rl", transform: "rotate(180deg)" };
/**
 * A writing mode does not turn a drawing, so icons get a plain quarter turn the same way as the
 * text. A transform leaves the layout box unturned, which does no harm to a square icon but would
 * leave turned text with its old wide box.
 */
const turnedIcon: CSSProperties = { transform: "rotate(-90deg)", display: "flex" };

/** The vertical faces: the same texts turned, packed from the left (1) or against the right (2). */
function VerticalLayer({ state, font, second }: { state: KvITextFaceState; font: string; second: boolean }) {
  const t = state.timeChars;
  // The gap separates each small text from its icon, in the weather pair at one end and the date
  // pair at the other.
  const gap = second ? 3 : 2;
  // The second face packs its content to the right and then adds a 50 pixel spacer, so the text
  // stops short of the edge. The first starts after the 25 pixel spacer on the left. The narrow
  // column takes the full height so that its two pairs can sit at opposite ends.
  return (
    <div
      data-testid="kv-face-text"
      data-turned="1"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: second ? "flex-end" : "flex-start",
        color: font,
      }}
    >
      <span style={{ width: 25, flexShrink: 0 }} />
      <span style={{ ...turnedText, fontSize: 42 }}>{`${t[0]}${t[1]}:${t[2]}${t[3]}`}</span>
      <span
        style={{
          height: "100%",
          minWidth: 15,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "space-between",
        }}
      >
        <span style={{ display: "flex", flexDirection: "column", alignItems: "center", gap, paddingTop: 15 }}>
          <span style={{ ...turnedText, fontSize: 10 }}>25℃</span>
          <span style={turnedIcon}>
            <RainIcon color={font} size="12px" />
          </span>
        </span>
        <span
          style={{ display: "flex", flexDirection: "column", alignItems: "center", gap, paddingBottom: 15 }}
        >
          <span style={{ ...turnedText, fontSize: 10 }}>{`${t[6]}${t[7]}/${t[8]}${t[9]}`}</span>
          <span style={turnedIcon}>
            <CalendarIcon color={font} weekday={state.weekday} size={12} />
          </span>
        </span>
      </span>
      {second ? <span style={{ width: 50, flexShrink: 0 }} /> : null}
    </div>
  );
}

/**
 * Draws the face as a stack in which later elements cover earlier ones: ground, picture, video
 * layer, then the text of the chosen layout. Being the observer for the layout layers, it has to
 * read the values they depend on.
 */
const Preview = observer(function Preview({
  state,
  look,
}: {
  state: KvITextFaceState;
  look: KvTextFaceLook;
}) {
  const font = argbToCssColor(state.fontColor);
  // The classic layout prints these digits, but the read matters for the others too: it subscribes
  // this component to `timeChars`, and its redraw carries the layers along. `weekday` is not
  // observable and relies on changing together with the digits.
  const t = state.timeChars;
  // A face can be set to "picture" while its path is still empty. Then no image is drawn and the
  // ground stays black.
  const picture = state.bgShowType === "picture" && state.bgImagePath !== "";
  // The colour attribute drops the alpha byte and pads to six digits, so 0xff2196f3 becomes
  // "2196f3" and black becomes "000000" instead of "0". The aspect ratio repeats the clock's 960
  // by 360 screen and has to follow it, or the picture would be cropped differently here. Picture
  // and video faces get a black ground, the same background colour their style record carries.
  return (
    <div
      data-testid="kv-face-preview"
      data-bg={state.bgShowType}
      data-bg-color={(state.bgColor & 0xffffff).toString(16).padStart(6, "0")}
      style={{
        position: "relative",
        margin: previewMargin(look.firstGeneration),
        aspectRatio: "960 / 360",
        border: "1px solid rgba(0,0,0,0.26)",
        borderRadius: 10,
        overflow: "hidden",
        containerType: "inline-size",
        background: state.bgShowType === "color" ? argbToCssColor(state.bgColor) : "#000",
      }}
    >
      {picture ? <PreviewPicture path={state.bgImagePath} /> : null}
      <KvIFaceVideoLayer state={state} />
      {look.layout === "weather" ? (
        <WeatherLayer state={state} font={font} />
      ) : look.layout === "fashion" ? (
        <FashionLayer state={state} font={font} />
      ) : look.layout === "vertical1" || look.layout === "vertical2" ? (
        <VerticalLayer state={state} font={font} second={look.layout === "vertical2"} />
      ) : (
        <div
          data-testid="kv-face-text"
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            padding: "0 30px",
            color: font,
          }}
        >
          <span style={{ fontSize: 80, marginRight: 15 }}>{`${t[0]}${t[1]}:${t[2]}${t[3]}`}</span>
          <span style={{ flex: 1 }} />
          <span
            style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 10, fontSize: 25 }}
          >
            <RainIcon color={font} size="35px" />
            25℃
          </span>
        </div>
      )}
    </div>
  );
});

/**
 * A button filled by a picture with its label on top. It grows to share its row, so its width
 * depends on what stands beside it.
 */
export function ImageButton({
  image,
  label,
  onClick,
  testId,
}: {
  image: string;
  label: string;
  onClick: () => void;
  testId: string;
}) {
  // The image is positioned absolutely, so the label needs a position of its own to be painted
  // above it. The button clips the image to its rounded corners.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        position: "relative",
        flex: 1,
        height: 60,
        border: "none",
        padding: 0,
        borderRadius: 8,
        overflow: "hidden",
      }}
    >
      <img
        src={image}
        alt=""
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
      />
      <span style={{ position: "relative", color: "#fff", fontSize: 15, pointerEvents: "none" }}>
        {label}
      </span>
    </button>
  );
}

/** The background section: picture and colour buttons, then the video button alone in its row. */
export function KvIFaceBackgroundButtons({
  look,
  onPicture,
  onColor,
  onVideo,
}: {
  /**
   * Asks for just the two button images, so a face with another kind of look can use this section
   * as well.
   */
  look: { pictureButton: string; videoButton: string };
  onPicture: () => void;
  onColor: () => void;
  /**
   * Leaving this out removes the whole video row, as the page does for a first-generation clock.
   */
  onVideo?: () => void;
}) {
  const s = useS();
  // The empty box at the end of the video row takes the same share as the button, so the video
  // button is as wide as the picture button above it and does not fill the row.
  return (
    <>
      <div style={{ display: "flex", gap: 15, padding: "15px 15px 0" }}>
        <ImageButton
          image={look.pictureButton}
          label={s.Image_Bg}
          testId="kv-face-picture-bg"
          onClick={onPicture}
        />
        <button
          type="button"
          data-testid="kv-face-color-bg"
          onClick={onColor}
          style={{
            flex: 1,
            height: 60,
            background: "#fff",
            border: "1px solid rgba(0,0,0,0.26)",
            borderRadius: 8,
            color: "rgba(0,0,0,0.54)",
            fontSize: 15,
          }}
        >
          {s.Color_Bg}
        </button>
      </div>
      {onVideo ? (
        <div style={{ display: "flex", gap: 15, padding: "15px 15px 0" }}>
          <ImageButton
            image={look.videoButton}
            label={s.Video_Bg}
            testId="kv-face-video-bg"
            onClick={onVideo}
          />
          <div style={{ flex: 1 }} />
        </div>
      ) : null}
    </>
  );
}

/** The centred Send button in the face's colour. */
export function KvIFaceSendButton({ color, onClick }: { color: string; onClick: () => void }) {
  const s = useS();
  // The button is not disabled during a send. Repeated clicks are stopped in the state, which
  // ignores them while its overlay is open.
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <button
        type="button"
        data-testid="kv-face-send"
        onClick={onClick}
        style={{
          width: 100,
          height: 40,
          border: "none",
          borderRadius: 6,
          background: color,
          color: "#fff",
          fontSize: 15,
        }}
      >
        {s.Send}
      </button>
    </div>
  );
}

/** A KV-I text face editor: preview, background, font colour and Send. */
export const KvITextFaceView = observer(function KvITextFaceView({ look }: { look: KvTextFaceLook }) {
  const s = useS();
  const ref = useRef<KvITextFaceState>(null);
  // The values are typed as unknown because they come from the route and nothing here has checked
  // them.
  const args = useRouteArgs<{ bgImgUrl?: unknown; bgVideoUrl?: unknown }>();
  // Made during the first render, so the preview has a state to draw from at once, and kept in the
  // ref for later renders. A changed `look` therefore does not rebuild the state: another face
  // needs a newly mounted page.
  if (ref.current === null)
    ref.current = look.firstGeneration
      ? new KvGen1TextFaceState(look, { gen1: appKvGen1Link(QkGet.find(BluetoothController)) })
      : new KvITextFaceState(look, { ws: QkGet.find(WebSocketController), video: appKvFaceVideoDeps() });
  // The page itself reads the font colour for the swatch below, so it has to remain an observer.
  const state = ref.current;
  useStartOnce(() => {
    // The generation decides the route of the style message: Bluetooth for the first, WebSocket
    // for the others. Neither is awaited, so the page can be used before the clock has answered.
    if (look.firstGeneration) {
      const ble = QkGet.find(BluetoothController);
      void MsgHelper.setClockStyle(ble, look.styleId);
      void MsgHelper.getDeviceWifiIp(ble);
      // the first generation takes no video
      applyFaceArguments(state, { bgImgUrl: args?.bgImgUrl });
    } else {
      // This just announces the style being edited. The colours and the background go out later,
      // with the style record that Send makes.
      void WebSocketMsgHelper.setClockStyle(look.styleId, QkGet.find(WebSocketController));
      applyFaceArguments(state, args);
    }
  });
  // The cleanup runs when the page unmounts. It stops a file still on its way and keeps later
  // progress from being shown.
  useEffect(() => () => state.dispose(), [state]);

  const pickFromGallery = async () => {
    QkShowLoading.show("");
    // The picker gets the clock's own size and byte limit. In `KvITextFaceState` the picture is
    // still encoded again at each send.
    const path = await QkPicturePicker.pickImage("gallery", KV_FACE_WIDTH, KV_FACE_HEIGHT, KV_FACE_BG_BYTES);
    QkShowLoading.hide();
    // An empty path means nothing was picked, so a video background is set playing again. The
    // `setPicture` call after it returns early on an empty path, which keeps the old background.
    if (path === "" && state.bgShowType === "video") state.player?.playVideo();
    state.setPicture(path);
  };
  const pickFromCommunity = async () => {
    // Just the first picture of a post is used. A web address is stored as it is, and the download
    // waits until Send is pressed.
    const post = await pickCommunityPost(0);
    // leaving the gallery, or a post without a picture, changes nothing
    if (post && post.images.length > 0) state.setPicture(post.images[0]);
  };
  // Both colour controls share one dialog. The target stored here later tells
  // `_handleColorSelection` whether the colour goes to the background or the text, and that method
  // clears it again.
  const openColor = (target: "PictureColor" | "FontColor") => state.set({ colorDialogFor: target });

  // Ionic's content element takes its ground from the `--background` property, which React's style
  // type does not know, hence the cast. With a panel, the accent colour shows behind its rounded
  // top corners. The sheets, the colour dialog and the transfer overlay stand outside the sections
  // box, because the panel clips whatever overflows it.
  return (
    <IonPage data-page={look.pageName}>
      <KvIFaceTitleBar title={look.title} color={look.themeColor} />
      <IonContent style={{ "--background": look.panel ? look.themeColor : "#fff" } as CSSProperties}>
        <div
          data-testid="kv-face-sections"
          style={
            look.panel
              ? {
                  background: "#F1F1F1",
                  borderRadius: "10px 10px 0 0",
                  minHeight: "100%",
                  overflow: "hidden",
                }
              : undefined
          }
        >
          <SectionHeading text={s.pirview_title} color={look.themeColor} />
          <Preview state={state} look={look} />
          <SectionHeading text={s.Bg_image_settings} color={look.themeColor} />
          <KvIFaceBackgroundButtons
            look={look}
            onPicture={() => state.set({ sourceSheetShown: true })}
            onColor={() => openColor("PictureColor")}
            onVideo={look.firstGeneration ? undefined : () => state.set({ videoSheetShown: true })}
          />
          <SectionHeading text={s.Text_settings} color={look.themeColor} />
          <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "15px 15px 0" }}>
            <img src="images/album/font_color.png" alt="" style={{ width: 24, height: 24 }} />
            <span style={{ flex: 1, fontSize: 15 }}>{s.Font_Color}</span>
            <span
              data-testid="kv-face-font-color"
              data-color={(state.fontColor & 0xffffff).toString(16).padStart(6, "0")}
              {...tappable(() => openColor("FontColor"), { label: s.Font_Color })}
              style={{
                width: 60,
                height: 28,
                borderRadius: 14,
                border: "1px solid rgba(0,0,0,0.26)",
                background: argbToCssColor(state.fontColor),
              }}
            />
          </div>
          <div style={{ height: 50 }} />
          <KvIFaceSendButton color={look.themeColor} onClick={() => state._beginUploadBtnClick()} />
          <div style={{ height: 50 }} />
        </div>
        <KvIFacePictureSheet
          state={state}
          onGallery={() => void pickFromGallery()}
          onCommunity={() => void pickFromCommunity()}
        />
        <KvIFaceVideoSheet state={state} />
        <KvIFaceColorDialog state={state} />
        <KvIFaceTransferOverlay state={state} />
      </IonContent>
    </IonPage>
  );
});
