/*
 * Shows the three time dials as cards, each with a preview, an Apply button and an Edit button.
 * One DialTimeListCbState serves the whole page: it supplies the dial items and clock digits,
 * takes the Apply clicks and feeds the transfer overlay. Edit packs a dial's item into route
 * arguments with editorArguments, pushes the matching editor and then refreshes the time. The
 * editors, their colour keys and the card texts are separate tables indexed by dial number, so
 * their order has to agree.
 */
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
import { arrowBack } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactElement, useEffect, useRef } from "react";
import { useS } from "../../../generated/l10n";
import { QkGet } from "../../../tool/core/qk_get";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { MqttController } from "../../../tool/links/mqtt_controller";
import { CbLink } from "../parts/cb_link";
import { WebSocketController } from "../../../tool/links/websocket_controller";
import { DialPreview } from "./dial_preview_cb";
import { CbTransferOverlay } from "../parts/cb_transfer_overlay";
import type { CbDialItem } from "../Util/video_manager";
import {
  CustomDialtime0CbPage,
  CustomDialtime1CbPage,
  CustomDialtime2CbPage,
} from "./custom_dialtime_cb_page";
import { DialTimeListCbState } from "./dial_time_list_cb_state";

/**
 * Also fills the content area, where it shows behind the rounded top corners of the grey panel.
 */
export const CB_DIAL_THEME = "rgb(245,146,55)";

/**
 * Route name and builder by dial number; the index given to a page must equal its place in this
 * array.
 */
const editors: [string, () => ReactElement][] = [
  ["CustomDialtime0CbPage", () => <CustomDialtime0CbPage index={0} />],
  ["CustomDialtime1CbPage", () => <CustomDialtime1CbPage index={1} />],
  ["CustomDialtime2CbPage", () => <CustomDialtime2CbPage index={2} />],
];

/**
 * Row n lists the keys that the editor of dial n looks for in start. That editor takes its colours
 * all or not at all, so a row has to cover them completely.
 */
const dialColourKeys = [
  ["hour_Color", "sign_Color", "minute_Color", "date_Color", "temp_Color", "text_Color"],
  ["text_Color"],
  ["text_Color"],
];

/** The editor's arguments for a dial, or undefined when a path or a colour is missing. */
export function editorArguments(dial: number, item: CbDialItem): Record<string, unknown> | undefined {
  const colours: Record<string, number> = {};
  for (const key of dialColourKeys[dial] ?? []) {
    const value = item.colors[key];
    // Compared with undefined because 0 is a colour value as well.
    if (value === undefined) return undefined;
    colours[key] = value;
  }
  // The key names decide how the editor opens: imageUrls makes it a picture, ImgUrl with VideoUrl
  // a video. Dial 1 with the picture /p.jpg and text_Color 9 gives imageUrls /p.jpg, its
  // imageOrigin and text_Color 9.
  if (item.bgtype === "picture" && item.imagePath !== "")
    return { imageUrls: item.imagePath, imageOrigin: item.imageOrigin, ...colours };
  // A video needs its cover too, since the editor's start skips a VideoUrl that comes without
  // ImgUrl. No origin is passed, as the editor derives it from the cover's path.
  if (item.bgtype === "video" && item.videoPath && item.imagePath !== "")
    return { ImgUrl: item.imagePath, VideoUrl: item.videoPath, ...colours };
  return undefined;
}

const pillButton: CSSProperties = {
  width: 90,
  height: 25,
  borderRadius: 12.5,
  border: "none",
  background: CB_DIAL_THEME,
  color: "#fff",
  fontSize: 13,
};

/** The crystal ball's three time dials: preview, apply (switch and send the background) and edit. */
export const DialTimeListCbPage = observer(function DialTimeListCbPage() {
  const s = useS();
  const ref = useRef<DialTimeListCbState>(null);
  // Built on the first render only. Passing the new object straight to useRef would construct
  // another state and link on each render, just to drop them.
  if (ref.current === null)
    ref.current = new DialTimeListCbState({
      ws: new CbLink({
        ws: QkGet.find(WebSocketController),
        ble: QkGet.find(BluetoothController),
        mqtt: QkGet.find(MqttController),
      }),
    });
  const state = ref.current;
  // The effect does nothing but return its cleanup, and state stays the same object between
  // renders, so dispose is tied to the page unmounting.
  useEffect(() => () => state.dispose(), [state]);
  // Title and description by dial number, built on each render so that they follow the texts useS
  // returns.
  const names = [
    [s.Monsters, s.It_can_display_time_calendar_and_temperature],
    [s.Warm_Moments, s.It_can_display_time_and_calendar],
    [s.Moon, s.It_can_display_time_calendar_and_weather],
  ];
  // Opens the editor for a dial. If the dial has no item, or its item lacks a colour or a path, a
  // tap does nothing.
  const edit = async (dial: number) => {
    const item = state.dials[dial];
    const args = item ? editorArguments(dial, item) : undefined;
    if (!args) return;
    const [name, build] = editors[dial];
    await QkNav.push(name, build, args);
    // The digits may be out of date after a stay in the editor, so they are taken again once the
    // push has resolved.
    state._updateTime();
  };
  // The list is cut to three because names and editors have three entries; a fourth dial would
  // index past them. A card is clickable as a whole, with its two buttons nested inside that click
  // area.
  return (
    <IonPage data-page="DialTimeListCbPage">
      <IonHeader>
        <IonToolbar style={{ "--background": CB_DIAL_THEME, "--color": "#fff" } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton aria-label={s.Back} data-testid="page-back" onClick={() => QkNav.pop()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} style={{ color: "#fff" }} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ color: "#fff", fontWeight: 700, fontSize: 18 }}>{s.Time_Dial}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": CB_DIAL_THEME } as CSSProperties}>
        <div
          style={{
            background: "#F2F1F5",
            borderRadius: "15px 15px 0 0",
            minHeight: "100%",
            padding: "10px 10px 0",
            display: "flex",
            flexDirection: "column",
            gap: 15,
            boxSizing: "border-box",
          }}
        >
          {state.dials.slice(0, 3).map((item, dial) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the dial number is the card's identity
              key={dial}
              data-testid={`dial-card-${dial}`}
              role="presentation"
              onClick={() => void edit(dial)}
              style={{
                height: 120,
                background: "#fff",
                borderRadius: 10,
                display: "flex",
                alignItems: "center",
                padding: "0 10px 0 5px",
                gap: 8,
              }}
            >
              <DialPreview dial={dial} item={item} digits={state.digits} weekday={state.weekday} />
              <div
                style={{
                  flex: 1,
                  minWidth: 0,
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "flex-end",
                  gap: 6,
                }}
              >
                <div style={{ fontSize: 15, color: "#000" }}>{names[dial][0]}</div>
                <div style={{ fontSize: 8, color: "#666", textAlign: "right" }}>{names[dial][1]}</div>
                <button
                  type="button"
                  data-testid={`dial-apply-${dial}`}
                  style={pillButton}
                  onClick={(e) => {
                    // The card behind the button opens the editor on click; without this, Apply
                    // would open it as well.
                    e.stopPropagation();
                    state._applyDialTime(dial);
                  }}
                >
                  {s.Apply}
                </button>
                <button
                  type="button"
                  data-testid={`dial-edit-${dial}`}
                  style={pillButton}
                  onClick={(e) => {
                    // Otherwise one click would run edit twice, from the button and from the card,
                    // and push two editors.
                    e.stopPropagation();
                    void edit(dial);
                  }}
                >
                  {s.Edit}
                </button>
              </div>
            </div>
          ))}
          <div style={{ height: 20 }} />
        </div>
      </IonContent>
      <CbTransferOverlay
        state={state}
        onClose={() => state.closeOverlay()}
        onResend={() => void state._reuploadBtnClick(state.overlayDial)}
      />
    </IonPage>
  );
});
