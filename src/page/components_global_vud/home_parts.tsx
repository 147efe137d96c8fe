import { IonIcon } from "@ionic/react";
import { wifi } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useS } from "../../generated/l10n";
import { DeviceStatusColumn, type StatusColumnLook } from "./device_status_column";
import { QKLogInfo } from "../../tool/core/qk_logger";
import { useSwipePages } from "./kit_swipe";

/** What a clock carousel's page stands for: the album, one of the five faces, or a face of its own. */
export type ClockFace = "album" | 1 | 2 | 3 | 4 | 5 | "video" | "vertical1" | "vertical2" | "ticker";

/** The face's name, as its editor page is titled: what a carousel page's picture shows. */
export function clockFaceTitle(s: ReturnType<typeof useS>, face: ClockFace): string {
  switch (face) {
    case "album":
      return s.Album;
    case 1:
      return s.Community_Clock;
    case 2:
      return s.Time_Dial;
    case 3:
      return s.Weather_Clock;
    case 4:
      return s.Classic_clock;
    case 5:
      return s.Fashion_Clock;
    case "video":
      return s.Video;
    case "vertical1":
      return s.Title_name_yeff_kv_ii_1;
    case "vertical2":
      return s.Title_name_yeff_kv_ii_2;
    case "ticker":
      return s.virtual_pageName;
  }
}

/** What the style carousel needs of its controller. */
export interface CarouselLike {
  readonly index: number;
  readonly count: number;
  nextPage(): void;
  previousPage(): void;
}

/** The home page's top card: the identity column beside the style carousel. */
export function HomeTopCard({ testId, children }: { testId?: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{
        background: "#fff",
        margin: 10,
        borderRadius: 12,
        padding: 12,
        display: "flex",
        alignItems: "center",
        gap: 10,
      }}
    >
      {children}
    </div>
  );
}

/** 130 × 90 style carousel: one picture per view, endless, arrows over its edges, swipe to turn. */
export const StyleCarousel = observer(function StyleCarousel({
  controller,
  images,
  faces,
}: {
  controller: CarouselLike;
  images: readonly string[];
  /** What each picture shows, in the same order. */
  faces: readonly ClockFace[];
}) {
  const s = useS();
  const swipe = useSwipePages(
    () => controller.nextPage(),
    () => controller.previousPage(),
  );
  const index = controller.index;
  const arrow = (side: "left" | "right") => (
    <button
      type="button"
      data-testid={`carousel-${side === "left" ? "previous" : "next"}`}
      aria-label={side === "left" ? s.Previous_dial : s.Next_dial}
      onClick={() => (side === "left" ? controller.previousPage() : controller.nextPage())}
      style={{
        position: "absolute",
        top: 0,
        bottom: 0,
        [side]: 0,
        width: 30,
        border: "none",
        padding: 0,
        background: "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img
        src={`images/device_channel/${side === "left" ? "turnLeft" : "turnRight"}.png`}
        alt=""
        style={{ width: 30 }}
      />
    </button>
  );
  return (
    <div
      data-testid="style-carousel"
      data-index={index}
      style={{ position: "relative", width: 130, height: 90, borderRadius: 15, overflow: "hidden" }}
      {...swipe}
    >
      <img
        data-testid="carousel-picture"
        src={images[index]}
        alt={faces[index] === undefined ? "" : clockFaceTitle(s, faces[index])}
        draggable={false}
        style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        onClick={() => QKLogInfo(`点击了第${index}张: ${images[index]}`)}
      />
      {arrow("left")}
      {arrow("right")}
    </div>
  );
});

const homeStatusLook = (accent: string): StatusColumnLook => ({
  column: { flex: 1, minWidth: 0, gap: 8 },
  title: { fontSize: 17, fontWeight: 700, color: "#222" },
  platformRow: { gap: 6 },
  platform: { fontSize: 14, color: "#888", overflow: "hidden", textOverflow: "ellipsis" },
  badge: { width: 55, height: 15, lineHeight: "15px", borderRadius: 4, fontSize: 8, textAlign: "center" },
  badgeOn: accent,
  badgeOff: "#9E9E9E",
  marksRow: { gap: 8 },
});

/** The three identity lines of a home page's top card; `accent` lights the link badge. */
export function IdentityColumn({
  accent,
  title,
  platformName,
  badge,
  bluetoothOn,
  wifiPart,
}: {
  accent: string;
  title: string;
  platformName: string;
  badge: { linked: boolean; blue: boolean };
  bluetoothOn: boolean;
  wifiPart: ReactNode;
}) {
  const s = useS();
  return (
    <DeviceStatusColumn
      look={homeStatusLook(accent)}
      testIds={{ title: "device-title", badge: "link-badge" }}
      title={title}
      platformName={platformName}
      linked={badge.linked}
      lit={badge.blue}
      badgeData={{ "data-blue": badge.blue }}
      marks={
        <>
          <img
            data-testid="bluetooth-state"
            src={
              bluetoothOn ? "images/device_list/bluetooth_blue.png" : "images/device_list/bluetooth_grey.png"
            }
            alt={bluetoothOn ? s.Connected : s.Disconnect}
            style={{ width: 24 }}
          />
          {wifiPart}
        </>
      }
    />
  );
}

/** The Wi-Fi pill with the signal level. */
export function SignalPill({ level, color }: { level: number; color: string }) {
  return (
    <span
      data-testid="wifi-signal"
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 3,
        width: 46,
        height: 20,
        borderRadius: 5,
        background: color,
        color: "#fff",
        fontSize: 10,
        justifyContent: "center",
      }}
    >
      <IonIcon icon={wifi} aria-hidden="true" style={{ fontSize: 12 }} />
      {level}%
    </span>
  );
}

/** Width over height of a closed tile's picture (700 × 200). */
const CLOSED_TILE_RATIO = "700 / 200";

/** A full-width tile picture with its white label; an open tile may hold a panel of pictures. */
export function HomeTile({
  picture,
  label,
  onTap,
  testId,
  panel,
}: {
  picture: string;
  label: string;
  onTap: () => void;
  testId: string;
  panel?: ReactNode;
}) {
  return (
    <div style={{ position: "relative", margin: "10px 10px 0" }}>
      <button
        type="button"
        data-testid={testId}
        aria-label={label}
        onClick={onTap}
        style={{ display: "block", width: "100%", padding: 0, border: "none", background: "transparent" }}
      >
        <img src={picture} alt="" style={{ width: "100%", display: "block", borderRadius: 12 }} />
        {/* the label stands in the middle of the closed tile's height, open or closed */}
        <span
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: "100%",
            aspectRatio: CLOSED_TILE_RATIO,
            boxSizing: "border-box",
            paddingLeft: 35,
            display: "flex",
            alignItems: "center",
            color: "#fff",
            fontSize: 16,
            fontWeight: 600,
            textAlign: "left",
          }}
        >
          {label}
        </span>
      </button>
      {panel}
    </div>
  );
}

/** Rows of three picture slots along an open tile's bottom; taps between them go nowhere. */
export function TilePanel({
  rows,
}: {
  rows: ({ picture: string; label: string; testId: string; onTap: () => void } | null)[][];
}) {
  return (
    <div
      onClick={(e) => e.stopPropagation()}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        padding: "0 12px 12px",
        display: "flex",
        flexDirection: "column",
        gap: 10,
      }}
    >
      {rows.map((row) => (
        <div key={row.map((slot) => slot?.testId ?? "empty").join("-")} style={{ display: "flex", gap: 10 }}>
          {row.map((slot, i) =>
            slot ? (
              <button
                key={slot.testId}
                type="button"
                data-testid={slot.testId}
                aria-label={slot.label}
                onClick={slot.onTap}
                style={{ flex: 1, padding: 0, border: "none", background: "transparent" }}
              >
                <img src={slot.picture} alt="" style={{ width: "100%", display: "block", borderRadius: 8 }} />
              </button>
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: empty slots have nothing else to key on
              <div key={`empty-${i}`} style={{ flex: 1 }} />
            ),
          )}
        </div>
      ))}
    </div>
  );
}

/** A clock face the face-setting tile offers. */
export type DialFace = 1 | 2 | 3 | 4 | 5;

/** The face-setting tile: open, it holds faces 1 to 5 in two rows. */
export function DialSettingTile({
  open,
  onToggle,
  onPick,
}: {
  open: boolean;
  onToggle: () => void;
  onPick: (face: DialFace) => void;
}) {
  const s = useS();
  const slot = (n: DialFace) => ({
    picture: `images/device_channel/dial${n}.png`,
    label: `${s.Dial_Setting} ${n}`,
    testId: `dial-picture-${n}`,
    onTap: () => onPick(n),
  });
  return (
    <HomeTile
      testId="dial-tile"
      picture={
        open ? "images/device_channel/dial_setting_open.png" : "images/device_channel/dial_setting_close.png"
      }
      label={s.Dial_Setting}
      onTap={onToggle}
      panel={
        open ? (
          <TilePanel
            rows={[
              [slot(1), slot(2), slot(3)],
              [slot(4), slot(5), null],
            ]}
          />
        ) : null
      }
    />
  );
}
