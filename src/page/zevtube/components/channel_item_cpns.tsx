/*
 * Draws the building blocks of a tube home page: the plain tile, the drawer tile and the card of
 * the connected device. Tiles know nothing of pages; they report a tap through `onTap`, and the
 * drawer adds an index from which the caller finds the target. The drawer's open or closed flag is
 * the only state held here and lives in the component, so it is lost on unmount. The card is
 * driven by its props alone.
 */
import { bluetooth, wifi } from "ionicons/icons";
import { type CSSProperties, useState } from "react";
import { QkLinkMark } from "../../components_global_yeff/qk_link_mark";
import { DeviceStatusColumn, type StatusColumnLook } from "../../components_global_vud/device_status_column";

/** A home-page tile: its picture with the title over it; 1/4.0625 as high as wide. */
export function ChannelItemCpns({
  bgImage,
  name,
  onTap,
  testId,
}: {
  bgImage: string;
  name: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        position: "relative",
        display: "block",
        width: "100%",
        aspectRatio: "4.0625",
        marginTop: 10,
        padding: 0,
        border: "none",
        borderRadius: 10,
        overflow: "hidden",
        background: `url(${bgImage}) center / cover no-repeat`,
      }}
    >
      <span style={{ position: "absolute", left: "9%", top: 30, color: "#fff", fontSize: 16 }}>{name}</span>
    </button>
  );
}

/** Expanded panel height: one row of thumbnails below five, two rows from five on. */
export const drawerPanelHeight = (children: number) => (children < 5 ? 70 : 135);

/** An expandable tile: a tap opens the panel of thumbnails; thumbnail i reports baseIndex + i + 1. */
export function ChannelItemCpnsDrawer({
  bgImage1,
  bgImage2,
  title,
  onTap,
  children,
  baseIndex,
  testId,
  thumbLabel,
}: {
  /**
   * Picture of the header button, which stays visible whether the drawer is open or closed.
   */
  bgImage1: string;
  /**
   * Frame drawn behind the whole drawer, header and thumbnails together.
   */
  bgImage2: string;
  title: string;
  onTap: (index: number) => void;
  /**
   * Each path doubles as the React key, so the paths in one drawer must differ.
   */
  children: readonly string[];
  /**
   * With base 8 the first thumbnail reports 9 and the second 10.
   */
  baseIndex: number;
  testId?: string;
  /**
   * Receives the position counted from 0, not the index reported by `onTap`. The thumbnails are
   * bare background pictures, so this label is the only name a screen reader gets.
   */
  thumbLabel: (i: number) => string;
}) {
  // Used as a two-value flag, 100 for closed and 180 for open; the number itself is not applied as
  // a CSS height. The header is fixed at 80 and the panel takes its height from
  // `drawerPanelHeight`.
  const [height, setHeight] = useState(100);
  const expanded = height === 180;
  // Above three thumbnails the gaps become percentages so that four fit a row: 4 × 20% plus 3 × 4%
  // is 92%. A fifth would need 116% and wraps, which is why `drawerPanelHeight` grows at five.
  const many = children.length > 3;
  // The panel stays mounted and is folded by height, so the transition can run both ways. Its
  // vertical padding must drop to 0 as well, or the closed panel would still show a strip. With
  // border-box sizing, the open height of 70 includes 10 of padding above and below, leaving 50
  // for the thumbnails.
  const panel: CSSProperties = {
    height: expanded ? drawerPanelHeight(children.length) : 0,
    transition: "height 300ms ease-in-out",
    background: "#fff",
    borderRadius: "0 0 8px 8px",
    width: `${(93 / 96) * 100}%`,
    margin: "0 auto",
    overflowY: "auto",
    display: "flex",
    flexWrap: "wrap",
    alignContent: "flex-start",
    boxSizing: "border-box",
    padding: expanded ? (many ? "10px 4%" : "10px") : "0 10px",
    columnGap: many ? "4%" : 10,
    rowGap: 10,
  };
  // Because the folded thumbnails remain in the document, `aria-hidden` and a tabIndex of -1 keep
  // them away from screen readers and the Tab key until the drawer opens.
  return (
    <div
      data-testid={testId}
      data-expanded={expanded}
      style={{
        width: "100%",
        marginTop: 10,
        borderRadius: 10,
        overflow: "hidden",
        background: `url(${bgImage2}) top left / 100% auto no-repeat`,
        paddingBottom: expanded ? "1.5%" : 0,
        transition: "padding 300ms ease-in-out",
      }}
    >
      <button
        type="button"
        aria-expanded={expanded}
        onClick={() => setHeight((h) => (h !== 100 ? 100 : 180))}
        style={{
          position: "relative",
          display: "block",
          width: "100%",
          height: 80,
          padding: 0,
          border: "none",
          background: `url(${bgImage1}) center / cover no-repeat`,
        }}
      >
        <span style={{ position: "absolute", left: "9%", top: 30, color: "#fff", fontSize: 16 }}>
          {title}
        </span>
      </button>
      <div style={panel} aria-hidden={!expanded}>
        {children.map((src, i) => (
          <button
            type="button"
            key={src}
            tabIndex={expanded ? 0 : -1}
            aria-label={thumbLabel(i)}
            data-testid={testId ? `${testId}-thumb-${i}` : undefined}
            onClick={() => onTap(baseIndex + i + 1)}
            style={{
              width: many ? "20%" : "20%",
              aspectRatio: "0.2 / 0.14",
              padding: 0,
              border: "none",
              borderRadius: 4,
              background: `url(${src}) center / cover no-repeat`,
            }}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * For `platform`, the hidden overflow, the ellipsis and the nowrap belong together: without any
 * one of them a long advertised name would no longer be cut with dots.
 */
const tubeStatusLook: StatusColumnLook = {
  column: {
    height: "100%",
    background: "#fff",
    justifyContent: "space-between",
    alignItems: "flex-start",
    minWidth: 0,
  },
  title: { fontSize: 16, fontWeight: "bold", color: "rgba(0,0,0,0.87)", letterSpacing: 0.1 },
  platformRow: { maxWidth: "100%" },
  platform: {
    fontSize: 12,
    color: "#757575",
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
    letterSpacing: 0.01,
  },
  badge: { marginLeft: 5, padding: "4px 8px", borderRadius: 10, fontSize: 10, whiteSpace: "nowrap" },
  badgeOn: "#3478f4",
  badgeOff: "#9e9e9e",
  marksRow: { gap: 7 },
};

/** Card of the connected device: its name, advertised name, link badge and the two link marks. */
export function DeviceStatusCard({
  deviceName,
  advertisedName,
  isConnected,
  isWifiConnected,
}: {
  deviceName: string;
  advertisedName: string;
  /**
   * Drives both the link badge and the Bluetooth mark, so those two cannot disagree.
   */
  isConnected: boolean;
  /**
   * Affects the Wi-Fi mark only; the badge ignores it.
   */
  isWifiConnected: boolean;
}) {
  // Builds both marks with the same on and off colours, so only icon, state and label can differ.
  const mark = (on: boolean, icon: string, label: string) => (
    <QkLinkMark icon={icon} on={on} label={label} onColor="#3478f4" offColor="rgb(224,224,224)" />
  );
  return (
    <DeviceStatusColumn
      look={tubeStatusLook}
      testIds={{ column: "device-status-card", title: "status-device-name", badge: "status-link" }}
      title={deviceName}
      platformName={advertisedName}
      linked={isConnected}
      marks={
        <>
          {mark(isConnected, bluetooth, "Bluetooth")}
          {mark(isWifiConnected, wifi, "Wi-Fi")}
        </>
      }
    />
  );
}
