/*
 * Draws two parts of a home page: a tile that unfolds into a panel of thumbnails, and a status
 * card for a device's two links. The drawer owns a single piece of state, its open flag, and takes
 * pictures, labels and navigation from its caller, so a thumbnail tap does no more than report a
 * page number through go. The card is stateless: it turns two link flags and a signal level into
 * props for the shared DeviceStatusColumn, which does the layout under the look object defined
 * here.
 */
import { bluetooth } from "ionicons/icons";
import { useState } from "react";
import { DeviceStatusColumn, type StatusColumnLook } from "../components_global_vud/device_status_column";
import { QkLinkMark, QkWifiSignalMark } from "../components_global_yeff/qk_link_mark";
import { homeTileTitle } from "../components_global_vud/overlay_carousel";

const BLUE = "#2F7CF6";
const GREY = "#B3B3B3";

/** A tile that opens a white panel of child thumbnails; a thumbnail tap goes to page index + 3. */
export function ChannelItemCpnsDrawer({
  bgImage1,
  bgImage2,
  title,
  go,
  children,
  childLabels,
}: {
  bgImage1: string;
  bgImage2: string;
  title: string;
  go: (n: number) => void;
  /**
   * Picture addresses, not React nodes. Each address is also the React key of its thumbnail, so
   * the list must hold no duplicates, and its order decides which page number a tap reports.
   */
  children: readonly string[];
  /**
   * Matched to the pictures by position. A missing entry falls back to the tile's title, so this
   * list may be shorter than children.
   */
  childLabels: readonly string[];
}) {
  // The flag sets the panel height: 70 holds one row (10 padding + 50 picture + 10 padding), and
  // 135, used from five pictures on, holds two rows with their 10px gap. A third row has to be
  // scrolled to. Closed, the height is 0 but the thumbnails stay mounted.
  const [open, setOpen] = useState(false);
  const k = Math.min(children.length, 4);
  // From four pictures on, k is 4 and the gap is (100% - 80%) / 5 = 4%, used between columns and
  // as side padding. Four 20% columns and three gaps take 92% of a row, so the fifth picture
  // wraps. Up to three pictures keep a fixed 10px gap and line up from the left.
  const gap = children.length > 3 ? `calc((100% - 20% * ${k}) / ${k + 1})` : "10px";
  return (
    <div
      data-testid="drawer-tile"
      data-open={open}
      style={{
        position: "relative",
        marginTop: 10,
        borderRadius: 10,
        overflow: "hidden",
        background: `url(${bgImage2}) top left / 100% auto no-repeat`,
        paddingBottom: open ? "1.5%" : 0,
        transition: "padding-bottom 300ms ease-in-out",
      }}
    >
      <button
        type="button"
        data-testid="drawer-header"
        aria-label={title}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        style={{
          position: "relative",
          display: "block",
          width: "100%",
          padding: 0,
          border: "none",
          background: "transparent",
        }}
      >
        <img src={bgImage1} alt="" style={{ width: "100%", display: "block" }} />
        <span style={homeTileTitle}>{title}</span>
      </button>
      <div
        data-testid="drawer-panel"
        onClick={() => setOpen((o) => !o)}
        role="presentation"
        style={{
          width: "92.5%",
          margin: "0 auto",
          background: "#fff",
          borderRadius: "0 0 8px 8px",
          height: open ? (children.length < 5 ? 70 : 135) : 0,
          overflowY: "auto",
          transition: "height 300ms ease-in-out",
          display: "flex",
          flexWrap: "wrap",
          alignContent: "flex-start",
          columnGap: gap,
          rowGap: 10,
          padding: open ? `10px ${gap}` : `0 ${gap}`,
          boxSizing: "border-box",
        }}
      >
        {children.map((src, i) => (
          <button
            key={src}
            type="button"
            data-testid={`drawer-child-${i}`}
            aria-label={childLabels[i] ?? title}
            onClick={(e) => {
              // The panel around the thumbnails toggles the drawer on click, so without this a
              // thumbnail tap would also close it.
              e.stopPropagation();
              // The first thumbnail (i = 0) reports 3 and the second 4, so a caller's page numbers
              // must follow the picture order.
              go(i + 3);
            }}
            style={{
              width: "20%",
              height: 50,
              padding: 0,
              border: "none",
              borderRadius: 8,
              overflow: "hidden",
            }}
          >
            <img
              src={src}
              alt=""
              style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
            />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The zero minWidth values let flex items shrink below the width of their text, so a long
 * advertised name can end in an ellipsis instead of stretching the column.
 */
const cbStatusLook: StatusColumnLook = {
  column: { flex: 1, minWidth: 0, height: "100%", justifyContent: "space-evenly", background: "#fff" },
  title: { fontSize: 16, fontWeight: 700, color: "#1A1A1A" },
  platformRow: { minWidth: 0 },
  platform: {
    fontSize: 14,
    color: "#888",
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
    minWidth: 0,
  },
  badge: { marginLeft: 5, padding: "1px 6px", borderRadius: 10, fontSize: 10 },
  badgeOn: BLUE,
  badgeOff: GREY,
  marksRow: { gap: 7 },
};

/** Name, advertised name with the link badge, and the BLE and Wi-Fi state of the ball. */
export function DeviceStatusCardMusicWifiRSSI({
  deviceName,
  platformName,
  bleConnected,
  wifiConnected,
  signal,
}: {
  deviceName: string;
  platformName: string;
  bleConnected: boolean;
  wifiConnected: boolean;
  signal: number;
}) {
  // One link is enough for the badge, while the two marks keep showing each link by itself: with
  // Wi-Fi up and Bluetooth down the badge is on and the Bluetooth mark gets on = false.
  const linked = bleConnected || wifiConnected;
  return (
    <DeviceStatusColumn
      look={cbStatusLook}
      testIds={{ column: "status-card", title: "device-title", badge: "link-badge" }}
      title={deviceName}
      platformName={platformName}
      linked={linked}
      badgeData={{ "data-blue": linked }}
      marks={
        <>
          <QkLinkMark
            icon={bluetooth}
            on={bleConnected}
            label="Bluetooth"
            testId="bluetooth-state"
            onColor={BLUE}
          />
          <QkWifiSignalMark
            connected={wifiConnected}
            signal={signal}
            color={BLUE}
            testId="wifi-signal"
            markTestId="wifi-state"
            padding="0 6px 0 0"
          />
        </>
      }
    />
  );
}
