import { IonIcon } from "@ionic/react";
import { wifi } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { useS } from "../../../generated/l10n";
import { DeviceStatusColumn, type StatusColumnLook } from "../../components_global_vud/device_status_column";
import { QKLogInfo } from "../../../tool/core/qk_logger";
import { clockFaceTitle } from "../../components_global_vud/home_parts";
import { kvFaceOf } from "./kv_faces";
import type { KvCarouselController } from "./kv_home_state";
import { useSwipePages } from "../../components_global_vud/kit_swipe";

export const kvBlue = "#3478F4";

export type KvWifiIndicator = { kind: "chip"; rssi: number } | { kind: "icon"; connected: boolean };

export interface KvStatusProps {
  title: string;
  platformName: string;
  badgeBlue: boolean;
  badgeConnected: boolean;
  bleConnected: boolean;
  wifi: KvWifiIndicator;
}

function WifiIndicator({ wifi: state }: { wifi: KvWifiIndicator }) {
  const s = useS();
  if (state.kind === "chip") {
    return (
      <span
        data-testid="kv-wifi-chip"
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 3,
          height: 20,
          minWidth: 46,
          padding: "0 6px",
          borderRadius: 10,
          background: kvBlue,
          color: "white",
          fontSize: 12,
        }}
      >
        <IonIcon icon={wifi} aria-label="Wi-Fi" style={{ fontSize: 14, color: "white" }} />
        {`${state.rssi}%`}
      </span>
    );
  }
  const src = state.connected ? "images/device_list/wifi_blue.png" : "images/device_list/wifi_grey.png";
  return (
    <img
      data-testid="kv-wifi-icon"
      data-connected={state.connected ? "1" : "0"}
      src={src}
      alt={state.connected ? `Wi-Fi ${s.Connected}` : `Wi-Fi ${s.Disconnect}`}
      width={20}
      height={20}
    />
  );
}

const kvStatusLook: StatusColumnLook = {
  column: { gap: 6, minWidth: 0 },
  title: { fontSize: 17, fontWeight: "bold" },
  platformRow: { flexWrap: "wrap", gap: 6 },
  platform: { fontSize: 14, color: "grey", minWidth: 0 },
  badge: {
    minWidth: 55,
    height: 15,
    lineHeight: "15px",
    fontSize: 10,
    textAlign: "center",
    borderRadius: 4,
    padding: "0 3px",
    whiteSpace: "nowrap",
  },
  badgeOn: kvBlue,
  badgeOff: "grey",
  marksRow: { gap: 8 },
};

export function KvStatusColumn(props: KvStatusProps) {
  const s = useS();
  return (
    <DeviceStatusColumn
      look={kvStatusLook}
      testIds={{ title: "kv-title", badge: "kv-badge" }}
      title={props.title}
      platformName={props.platformName}
      linked={props.badgeConnected}
      lit={props.badgeBlue}
      badgeData={{ "data-blue": props.badgeBlue ? "1" : "0" }}
      marks={
        <>
          <img
            data-testid="kv-ble-icon"
            data-connected={props.bleConnected ? "1" : "0"}
            src={
              props.bleConnected
                ? "images/device_list/bluetooth_blue.png"
                : "images/device_list/bluetooth_grey.png"
            }
            alt={props.bleConnected ? `Bluetooth ${s.Connected}` : `Bluetooth ${s.Disconnect}`}
            width={20}
            height={20}
          />
          <WifiIndicator wifi={props.wifi} />
        </>
      }
    />
  );
}

const arrowStyle: CSSProperties = {
  width: 30,
  height: 90,
  padding: 0,
  border: "none",
  background: "transparent",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

/** The face carousel: one picture per page, arrows outside its edges, swipes page too. */
export const KvCarouselStack = observer(function KvCarouselStack({
  carousel,
  images,
}: {
  carousel: KvCarouselController;
  images: readonly string[];
}) {
  const s = useS();
  const swipe = useSwipePages(
    () => carousel.nextPage(),
    () => carousel.previousPage(),
  );
  const page = Math.min(carousel.page, Math.max(0, images.length - 1));
  const src = images[page];
  const face = src === undefined ? undefined : kvFaceOf(src);
  return (
    <div style={{ display: "flex", alignItems: "center", flexShrink: 0 }}>
      <button
        type="button"
        aria-label={s.Previous_dial}
        data-testid="kv-dial-previous"
        style={arrowStyle}
        onClick={() => carousel.previousPage()}
      >
        <img src="images/device_channel/turnLeft.png" alt="" width={30} height={30} />
      </button>
      <div
        data-testid="kv-carousel"
        data-position={page}
        data-count={images.length}
        style={{ width: 130, height: 90, borderRadius: 15, overflow: "hidden", touchAction: "pan-y" }}
        {...swipe}
      >
        {src !== undefined && (
          <button
            type="button"
            aria-label={face === undefined ? `${s.Dial_Plate} ${page}` : clockFaceTitle(s, face)}
            style={{ width: "100%", height: "100%", padding: 0, border: "none", background: "transparent" }}
            onClick={() => QKLogInfo(`点击轮播图 ${page}: ${src}`)}
          >
            <img
              src={src}
              alt=""
              draggable={false}
              style={{ width: "100%", height: "100%", objectFit: "cover" }}
            />
          </button>
        )}
      </div>
      <button
        type="button"
        aria-label={s.Next_dial}
        data-testid="kv-dial-next"
        style={arrowStyle}
        onClick={() => carousel.nextPage()}
      >
        <img src="images/device_channel/turnRight.png" alt="" width={30} height={30} />
      </button>
    </div>
  );
});

export function KvStatusCard({ left, carousel }: { left: ReactNode; carousel: ReactNode }) {
  return (
    <div
      data-testid="kv-status-card"
      style={{
        background: "white",
        borderRadius: 12,
        padding: "16px 8px 16px 16px",
        display: "flex",
        alignItems: "center",
        gap: 8,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>{left}</div>
      {carousel}
    </div>
  );
}

const cardTitle: CSSProperties = {
  position: "absolute",
  left: 35,
  top: 35,
  color: "white",
  fontSize: 16,
  fontWeight: 600,
  pointerEvents: "none",
};

const CLOSED_HEIGHT = 100;

/** A card with its background picture; a tap opens its page. */
export function KvActionCard({
  image,
  title,
  testId,
  onClick,
}: {
  image: string;
  title: string;
  testId: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={title}
      onClick={onClick}
      style={{
        position: "relative",
        width: "100%",
        height: CLOSED_HEIGHT,
        border: "none",
        padding: 0,
        borderRadius: 12,
        overflow: "hidden",
        background: "transparent",
      }}
    >
      <img src={image} alt="" style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }} />
      <span style={cardTitle}>{title}</span>
    </button>
  );
}

export interface KvThumb {
  image: string;
  label: string;
  testId: string;
  onClick: () => void;
}

/** A card that opens to rows of three thumbnails; taps inside the open panel that miss one are kept. */
export function KvThumbCard({
  testId,
  title,
  open,
  closedImage,
  openImage,
  rows,
  onToggle,
}: {
  testId: string;
  title: string;
  open: boolean;
  closedImage: string;
  openImage: string;
  rows: ReadonlyArray<ReadonlyArray<KvThumb | null>>;
  onToggle: () => void;
}) {
  return (
    <div
      data-testid={testId}
      data-open={open ? "1" : "0"}
      style={{ position: "relative", width: "100%", borderRadius: 12, overflow: "hidden" }}
    >
      <img
        src={open ? openImage : closedImage}
        alt=""
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
      />
      <button
        type="button"
        aria-label={title}
        aria-expanded={open}
        onClick={onToggle}
        style={{
          position: "relative",
          display: "block",
          width: "100%",
          height: CLOSED_HEIGHT,
          border: "none",
          padding: 0,
          background: "transparent",
        }}
      >
        <span style={cardTitle}>{title}</span>
      </button>
      {open && (
        <div
          style={{
            position: "relative",
            padding: "0 16px 16px",
            display: "flex",
            flexDirection: "column",
            gap: 10,
          }}
          onClick={(e) => e.stopPropagation()}
          onKeyDown={(e) => e.stopPropagation()}
          role="presentation"
        >
          {rows.map((row) => (
            // Empty cells only close a row, so the grid leaves them out.
            <div
              key={row.map((cell) => cell?.testId ?? "").join()}
              style={{ display: "grid", gridTemplateColumns: "1fr 1fr 1fr", gap: 10 }}
            >
              {row
                .filter((cell): cell is KvThumb => cell !== null)
                .map((cell) => (
                  <button
                    key={cell.testId}
                    type="button"
                    data-testid={cell.testId}
                    aria-label={cell.label}
                    onClick={cell.onClick}
                    style={{ border: "none", padding: 0, background: "transparent", aspectRatio: "13 / 9" }}
                  >
                    <img
                      src={cell.image}
                      alt=""
                      style={{ width: "100%", height: "100%", borderRadius: 8, objectFit: "cover" }}
                    />
                  </button>
                ))}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
