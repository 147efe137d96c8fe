import { IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { S, useS } from "../../generated/l10n";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { QkShareData } from "../../model/qk_share_data";
import { argbToCss } from "../../tool/ui/qk_show";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { LEGIBLE_LABEL_SIZE } from "../components_global_yeff/qk_auto_size_text";
import { PopUpWinCpnsClass } from "../components_global_vud/pop_up_win_cpns";
import { PlainPicture } from "../components_global_vud/plain_picture";
import { QkCarousel, type QkCarouselHandle } from "../components_global_vud/qk_carousel";
import { SwitchCpns, TintedIcon, PlainAppBar } from "../components_global_vud/plain_controls";
import {
  clampTextPosition,
  stickerColors,
  TimeDialOldStyleState,
} from "./dial_tube_0/time_dial_old_style_state";
import { tubeCommunity } from "../components_global_vud/tube_gallery_chooser";
import { openShareImagesTubeI } from "./utils/tube_openers";
import { TubeUploadTimings } from "./utils/tube_picture_upload";
import { sleep } from "../../tool/core/qk_sleep";

const rowStyle: CSSProperties = {
  height: 50,
  background: "#fff",
  display: "flex",
  alignItems: "center",
  borderBottom: "0.3px solid #ddd",
  overflow: "hidden",
};

/** A row's icon and title; a title kept whole takes its full width before the row's controls. */
function RowTitle({ icon, title, keepWhole = false }: { icon: string; title: string; keepWhole?: boolean }) {
  return (
    <>
      <span style={{ width: 12 }} />
      <TintedIcon src={icon} color="#555" size={20} />
      <span style={{ width: 12 }} />
      <span
        title={title}
        style={{
          flex: keepWhole ? "1 0 auto" : 1,
          minWidth: 0,
          textAlign: "left",
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
          // CJK glyphs stand taller than a Latin line box and would be clipped by it
          lineHeight: 1.5,
        }}
      >
        {title}
      </span>
    </>
  );
}

export function ShareDialRowCpns({ onTap, title }: { onTap: () => void; title: string }) {
  return (
    <button
      type="button"
      onClick={onTap}
      data-testid="old-share"
      style={{ ...rowStyle, width: "100%", border: "none", padding: 0 }}
    >
      <RowTitle icon="images/svg_zevtube/share.svg" title={title} />
      <TintedIcon src="images/svg_zevtube/arrow_right.svg" color="#999" size={18} />
      <span style={{ width: 10 }} />
    </button>
  );
}

export function NumberStickerRowCpns({
  switchValue,
  onChanged,
  title,
}: {
  switchValue: { get(): boolean };
  onChanged: (v: boolean) => void;
  title: string;
}) {
  return (
    <div style={rowStyle}>
      <RowTitle icon="images/svg_zevtube/paste.svg" title={title} />
      <SwitchCpns value={switchValue} onChanged={onChanged} label={title} testId="old-sticker" />
      <span style={{ width: 10 }} />
    </div>
  );
}

export const StickerColorRowCpns = observer(function StickerColorRowCpns({
  onChanged,
  title,
  visible,
}: {
  onChanged: (color: number) => void;
  title: string;
  visible: { get(): boolean };
}) {
  const s = useS();
  return (
    <div
      style={{
        ...rowStyle,
        height: visible.get() ? 50 : 0,
        transition: "height 300ms ease-in-out",
        borderBottom: visible.get() ? rowStyle.borderBottom : "none",
      }}
    >
      <RowTitle icon="images/svg_zevtube/color1.svg" title={title} />
      {stickerColors.map((c, i) => (
        <button
          type="button"
          key={c.label}
          tabIndex={visible.get() ? 0 : -1}
          data-testid={`old-color-${i}`}
          onClick={() => onChanged(c.color)}
          style={{
            height: 32,
            borderRadius: 12,
            marginLeft: 3,
            border: "none",
            padding: "0 8px",
            background: argbToCss(c.color),
            color: i === 2 ? "#000" : "#fff",
            fontSize: 12,
          }}
        >
          {s[c.label]}
        </button>
      ))}
      <span style={{ width: 10 }} />
    </div>
  );
});

/** The four dial styles as chips; the chip of the clock's style is highlighted. */
export const TimeDialSelectCpns = observer(function TimeDialSelectCpns({
  onChanged,
  title,
  selectedIndex,
}: {
  onChanged: (index: number) => void;
  title: string;
  selectedIndex: { get(): number };
}) {
  const s = useS();
  const labels = [s.Title_name74, s.Title_name75, s.Title_name76, s.Album];
  return (
    <div style={{ ...rowStyle, height: "auto", minHeight: rowStyle.height, padding: "6px 0" }}>
      <RowTitle icon="images/svg_zevtube/color1.svg" title={title} keepWhole />
      {/* "Zifferblatt 1" and "First Dial" are three times as long as "表盘1": the chips keep a
          legible size and go onto a second line when the row runs out of room. */}
      <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: 4, minWidth: 0 }}>
        {labels.map((label, i) => {
          const long = label.length > 4;
          return (
            <button
              type="button"
              key={label}
              aria-pressed={selectedIndex.get() === i}
              data-testid={`old-style-${i}`}
              onClick={() => onChanged(i)}
              style={{
                height: long ? 25 : 30,
                fontSize: long ? LEGIBLE_LABEL_SIZE : 14,
                padding: "0 5px",
                borderRadius: 4,
                border: "none",
                color: "#fff",
                background: selectedIndex.get() === i ? "rgb(122,59,255)" : "rgb(173,135,248)",
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
      <span style={{ width: 10, flexShrink: 0 }} />
    </div>
  );
});

const Banner = observer(function Banner({
  state,
  onPicture,
  carousel,
}: {
  state: TimeDialOldStyleState;
  onPicture: (index: number) => void;
  carousel: RefObject<QkCarouselHandle | null>;
}) {
  const s = useS();
  const images = state.shownImages;
  const drag = useRef<{ x: number; y: number; start: { x: number; y: number } } | undefined>(undefined);
  return (
    <QkCarousel
      // Six pictures in the album style, ten otherwise: each set is a carousel of its own.
      key={images.length}
      ref={carousel}
      testId="old-banner"
      count={images.length}
      height={300}
      viewportFraction={0.45}
      enlargeFactor={0.3}
      autoPlay={state.autoPlay}
      onIndexChange={(i) => state.set("currentIndex", i)}
      style={{ background: "#fafafa" }}
      render={(i) => {
        const src = images[i] ?? "";
        const selected = i === state.currentIndex;
        return (
          <div
            style={{
              position: "relative",
              width: "100%",
              height: "100%",
              transform: `scale(${selected ? 1 : 0.85})`,
              transition: "transform 300ms",
              borderRadius: 16,
              overflow: "hidden",
            }}
          >
            <button
              type="button"
              aria-label={`${s.Number_style_settings} ${i}`}
              data-testid={`old-picture-${i}`}
              onClick={() => {
                state.set("currentIndex", i);
                onPicture(i);
              }}
              style={{ width: "100%", height: "100%", padding: 0, border: "none", position: "relative" }}
            >
              <PlainPicture src={src} style={{ width: "100%", height: "100%", objectFit: "cover" }} />
              <img
                src="images/svg_zevtube/change.svg"
                alt=""
                style={{
                  position: "absolute",
                  left: "50%",
                  top: "50%",
                  width: 40,
                  height: 40,
                  transform: "translate(-50%,-50%)",
                }}
              />
            </button>
            {state.showSticker ? (
              <div
                data-testid={selected ? "old-label" : undefined}
                // The label drags itself, not the carousel.
                className="swiper-no-swiping"
                onPointerDown={(e) => {
                  state.set("autoPlay", false);
                  drag.current = { x: e.clientX, y: e.clientY, start: { ...state.textPosition } };
                  e.currentTarget.setPointerCapture?.(e.pointerId);
                }}
                onPointerMove={(e) => {
                  const d = drag.current;
                  if (!d) return;
                  state.set(
                    "textPosition",
                    clampTextPosition(
                      { x: d.start.x + e.clientX - d.x, y: d.start.y + e.clientY - d.y },
                      { width: 168.75, height: 300 },
                    ),
                  );
                }}
                onPointerUp={() => {
                  drag.current = undefined;
                  state.set("autoPlay", true);
                }}
                style={{
                  position: "absolute",
                  left: state.textPosition.x,
                  top: state.textPosition.y,
                  display: "flex",
                  touchAction: "none",
                }}
              >
                <span
                  style={{
                    color: argbToCss(state.stickerColor),
                    fontSize: 40,
                    paddingRight: 5,
                    paddingBottom: 2,
                    borderRight: "2px dashed grey",
                    borderBottom: "2px dashed grey",
                    lineHeight: 1,
                  }}
                >
                  {i}
                </span>
                <img
                  src="images/svg_zevtube/drag.svg"
                  alt=""
                  style={{ width: 30, height: 30, marginTop: 40 }}
                />
              </div>
            ) : null}
          </div>
        );
      }}
    />
  );
});

/** The basic tube clock's dial page: digit pictures, sticker, style and the transfer. */
export const TimeDialOldStyleZEVTube = observer(function TimeDialOldStyleZEVTube() {
  const s = useS();
  const state = useMemo(
    () => new TimeDialOldStyleState(QkGet.find(BluetoothController), QkGet.maybeFind(QkShareData)),
    [],
  );
  const [popUp, setPopUp] = useState<ReactElement | undefined>(undefined);
  const carousel = useRef<QkCarouselHandle>(null);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const updateImg = (index: number) => {
    state.set("autoPlay", false);
    setPopUp(
      new PopUpWinCpnsClass().selectWin(async (answer) => {
        setPopUp(undefined);
        if (answer === "community") {
          const urls = await tubeCommunity.choose("choose");
          if (urls === undefined) {
            setTimeout(() => state.set("autoPlay", true), 500);
            return;
          }
          if (urls.length !== 10) {
            QkShowLoading.show(S.current.Title_name36);
            await sleep(TubeUploadTimings.refusalHoldMs);
            QkShowLoading.hide();
            return;
          }
          state.takeCommunitySet(urls);
        } else if (answer === "album") await state.pickFromAlbum(index);
        setTimeout(() => state.set("autoPlay", true), 500);
      }),
    );
  };
  const share = async () => {
    const paths = await state.sharePictures();
    // The page let only a set of the user's own pictures through.
    if (paths)
      await openShareImagesTubeI(
        paths,
        "",
        paths.map(() => "own"),
      );
  };
  const card = (children: ReactNode) => (
    <div style={{ width: "92%", margin: "12px auto", borderRadius: 8, overflow: "hidden" }}>{children}</div>
  );
  return (
    <IonPage data-page="TimeDialOldStyleZEVTube">
      <PlainAppBar title={s.Dial_Setting} />
      <IonContent style={{ "--background": "#F1F1F1" } as CSSProperties}>
        <Banner state={state} onPicture={updateImg} carousel={carousel} />
        <div style={{ display: "flex", justifyContent: "center", gap: 6, padding: "10px 0" }}>
          {state.shownImages.map((_, i) => (
            <button
              type="button"
              // biome-ignore lint/suspicious/noArrayIndexKey: one circle per digit place
              key={i}
              aria-label={`${s.Number_style_settings} ${i}`}
              onClick={() => carousel.current?.goTo(i)}
              style={{
                width: 25,
                height: 25,
                borderRadius: 13,
                border: `2px solid ${state.currentIndex === i ? "#1e88e5" : "#bbdefb"}`,
                background: state.currentIndex === i ? "#64b5f6" : "#bbdefb",
                color: "#fff",
                fontWeight: "bold",
                fontSize: 12,
                padding: 0,
              }}
            >
              {i}
            </button>
          ))}
        </div>
        {card(
          <>
            {state.albumModelShow ? (
              <div style={{ height: 1 }} />
            ) : (
              <ShareDialRowCpns title={s.dialplate_share} onTap={() => void share()} />
            )}
            <NumberStickerRowCpns
              title={s.Title_name41}
              switchValue={{ get: () => state.showSticker }}
              onChanged={(v) => state.set("showSticker", v)}
            />
            <StickerColorRowCpns
              title={s.Title_name46}
              visible={{ get: () => state.showSticker }}
              onChanged={(c) => state.set("stickerColor", c)}
            />
            <TimeDialSelectCpns
              title={s.Title_name47}
              selectedIndex={{ get: () => state.dialStyle }}
              onChanged={(i) => void state.onChangeTimeDialSelect(i)}
            />
          </>,
        )}
        <div style={{ display: "flex", justifyContent: "center", paddingBottom: 30 }}>
          <button
            type="button"
            data-testid="old-transmit"
            onClick={() => void state.onPushToDevice()}
            style={{
              width: "92%",
              height: 40,
              border: "none",
              borderRadius: 6,
              background: "#0081FF",
              color: "#fff",
              fontSize: 16,
            }}
          >
            {s.Title_name51}
          </button>
        </div>
        {popUp}
      </IonContent>
    </IonPage>
  );
});
