// The desk display pages' common look: page frame, section heading, text button, picture view, topic
// chip, entry card and the picture-source sheet.
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { useS } from "../../../generated/l10n";
import { QkBackButton } from "../../../tool/ui/qk_back_button";
import { QkModalBarrier } from "../../../tool/ui/qk_modal_barrier";
import { tappable } from "../../../tool/ui/qk_tappable";
import { useMediaUrl } from "../../components_global_vud/media_url_hook";
import { QkAutoSizeText, SMALLEST_LABEL_SIZE } from "../../components_global_yeff/qk_auto_size_text";
import type { OverlayController } from "../controllers/overlay_controller";

/**
 * Theme colours are plain CSS strings, so one value can serve both an Ionic custom property and an
 * ordinary inline style. Hex and rgb() forms are mixed, so code that wants to compute with them
 * cannot assume one format.
 */
export const TD_ALBUM_THEME = "rgb(50, 183, 157)";
export const TD_DIAL_THEME = "#FBAE30";
export const TD_WHITE_NOISE_THEME = "#F87F82";
export const TD_LYRICS_THEME = "#1496D9";
export const TD_BOOT_THEME = "#963EE0";

/**
 * Paints the theme colour twice, on the toolbar and on the scrolling content behind the panel. The
 * second one is what shows through the panel's rounded top corners; without it they would reveal
 * Ionic's default background. The panel's minimum height of 100% includes its padding because of
 * border-box, so a short page fills the screen without gaining a scroll range of its own.
 */
export function DetilPage({
  title,
  color,
  pageName,
  children,
}: {
  title: string;
  color: string;
  pageName: string;
  children: ReactNode;
}) {
  // The casts are there because React's CSSProperties type does not list custom properties such as
  // --background, which Ionic's components read for their inner parts.
  return (
    <IonPage data-page={pageName}>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ "--background": color, "--color": "#fff" } as CSSProperties}>
          <IonButtons slot="start" style={{ color: "#fff" }}>
            <QkBackButton />
          </IonButtons>
          {/* the app-wide black title would win over the bar's white */}
          <IonTitle style={{ color: "#fff", fontSize: 18, fontWeight: 700 }}>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": color } as CSSProperties}>
        <div
          style={{
            background: "#F2F1F5",
            borderTopLeftRadius: 10,
            borderTopRightRadius: 10,
            minHeight: "100%",
            padding: "10px 10px 0",
            boxSizing: "border-box",
          }}
        >
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The underline is 350 pixels wide but capped at the container's width, so it shrinks on a narrow
 * phone and does not reach the right edge on a wide one.
 */
export function Childtitle({
  title,
  color,
  underline,
}: {
  title: string;
  color: string;
  underline: boolean;
}) {
  return (
    <div style={{ marginBottom: 2 }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <div style={{ width: 4, height: 16, borderRadius: 25, background: color, marginBottom: 1 }} />
        <div style={{ width: 3 }} />
        <h2 style={{ fontSize: 16, fontWeight: 700, color: "#000", margin: 0 }}>{title}</h2>
      </div>
      {underline && (
        <div
          style={{
            width: 350,
            maxWidth: "100%",
            height: 2,
            background: "rgba(211,211,211,0.59)",
            marginTop: 2,
          }}
        />
      )}
    </div>
  );
}

/**
 * Affects nothing but the corner radius that TdButton works out; the size and padding stay the
 * same for all three.
 */
export type ButtonShape = "rounded" | "circular" | "stadium";

/**
 * Leaving out onTap is the way to disable the button: it turns grey, dims its label and ignores
 * presses. The width and height are minimums, so a long label can make the button grow up to its
 * container's width.
 */
export function TdButton({
  label,
  color,
  shape = "circular",
  width,
  height,
  radius = 10,
  onTap,
  testId,
  fontSize = 16,
}: {
  label: string;
  color: string;
  shape?: ButtonShape;
  width?: number;
  height?: number;
  radius?: number;
  onTap?: () => void;
  testId?: string;
  fontSize?: number;
}) {
  // "rounded" takes the given radius, "circular" half the height and "stadium" half the width.
  // With width 218 and height 40, "circular" gives 20 and "stadium" 109, which the browser scales
  // down until the curves fit the box. When the needed sizes are missing, 48 stands in, giving 24.
  // The radius prop has no effect unless the shape is "rounded".
  const corner =
    shape === "rounded" ? radius : shape === "circular" ? (height ?? 48) / 2 : (width ?? height ?? 48) / 2;
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!onTap}
      onClick={onTap}
      style={{
        // in a row too narrow for its buttons each may give way, its label shrinking to fit
        minWidth: width ?? 0,
        maxWidth: "100%",
        minHeight: height,
        borderRadius: corner,
        border: "none",
        background: onTap ? color : "#9E9E9E",
        color: onTap ? "#fff" : "rgba(255,255,255,0.7)",
        fontSize,
        fontWeight: 400,
        whiteSpace: "nowrap",
        padding: "6px 16px",
        cursor: onTap ? "pointer" : "default",
      }}
    >
      <QkAutoSizeText text={label} fontSize={fontSize} minFontSize={SMALLEST_LABEL_SIZE} />
    </button>
  );
}

/** A web picture, an app asset or an app file; nothing for an empty reference. */
export function ImageBuild({
  path,
  fit = "cover",
  width,
  height,
  alt = "",
  style,
}: {
  path: string;
  fit?: "cover" | "contain";
  width?: number | string;
  height?: number | string;
  alt?: string;
  style?: CSSProperties;
}) {
  // The prefix alone decides: "images/a.png" is served from the app's base URL, while
  // "/images/a.png" or a web address goes through the media hook.
  const isAsset = path.startsWith("images/");
  // The hook has to run on every render, whatever the path is, because React relies on a fixed
  // order of hooks. An asset or an empty path therefore hands it "", and its result is then
  // ignored.
  const fileUrl = useMediaUrl(path === "" || isAsset ? "" : path);
  const src = isAsset ? `${import.meta.env.BASE_URL}${path}` : fileUrl;
  // Tests src as well as path, since the hook may have no URL to offer for a file. Drawing nothing
  // then avoids an img element with an empty source.
  if (path === "" || src === "") return null;
  return (
    <img
      src={src}
      alt={alt}
      data-path={path}
      style={{ width, height, objectFit: fit, display: "block", ...style }}
    />
  );
}

/**
 * Pass the bare tag: the hash and the spaces are added here, so "travel" is shown as "# travel ".
 * The selection belongs to the caller, and a tap merely reports back through onTap.
 */
export function TagCard({
  tag,
  selected,
  color,
  onTap,
}: {
  tag: string;
  selected: boolean;
  color: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        border: "none",
        borderRadius: 18,
        background: selected ? color : "#B3B3B3",
        color: "#fff",
        fontSize: 15,
        padding: "4px 8px",
        margin: 4,
      }}
    >
      {`# ${tag} `}
    </button>
  );
}

export function TransportSelect({
  color,
  label,
  icon,
  onTap,
  testId,
}: {
  color: string;
  label: string;
  icon: string;
  onTap: () => void;
  testId?: string;
}) {
  // The spread comes first, so the test id and style set below win over anything of the same name
  // that tappable returns.
  return (
    <div
      {...tappable(onTap, { label })}
      data-testid={testId}
      style={{
        background: "#fff",
        borderRadius: 8,
        display: "flex",
        alignItems: "center",
        cursor: "pointer",
      }}
    >
      <div
        style={{
          width: 60,
          height: 60,
          borderRadius: 8,
          background: color,
          padding: 8,
          boxSizing: "border-box",
        }}
      >
        <ImageBuild path={icon} fit="contain" width="100%" height="100%" />
      </div>
      <div style={{ flex: 1 }} />
      <span style={{ fontSize: 18, color: "#000" }}>{label}</span>
      <div style={{ width: 15 }} />
      <ImageBuild path="images/svg_vurev/guidedentry.svg" fit="contain" width={22} height={22} />
      <div style={{ width: 5 }} />
    </div>
  );
}

/**
 * Shared by every row of the picture-source sheet, so a change here alters the choices and the
 * cancel row together.
 */
const sheetRow: CSSProperties = {
  height: 50,
  width: "100%",
  border: "none",
  background: "transparent",
  fontSize: 15,
  color: "#000",
};
/**
 * One element reused in more than one place of the sheet. This works because React elements are
 * immutable descriptions; each use gets its own DOM node.
 */
const divider = <div style={{ height: 1, background: "rgba(0,0,0,0.26)", margin: "0 10px" }} />;

/** The picture-source sheet while its controller shows it; the choices leave it open. */
export const PopupWincpns = observer(function PopupWincpns({
  controller,
}: {
  controller: OverlayController;
}) {
  const s = useS();
  const entry = controller.popupEntry;
  // Comes after the hook call so that the hook order stays the same whether the sheet is open or
  // closed. It also narrows entry to a real value, which the handlers below use without a further
  // check.
  if (!controller.isShowing || !entry) return null;
  return (
    <div data-testid="td-picture-source" style={{ position: "fixed", inset: 0, zIndex: 1000 }}>
      <div
        data-testid="td-picture-source-dim"
        aria-hidden="true"
        onClick={() => controller.hideOverlay()}
        style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.39)" }}
      />
      <div style={{ position: "absolute", left: 20, right: 20, bottom: 80 }}>
        <div style={{ background: "#fff", borderRadius: 10 }}>
          <button
            type="button"
            style={sheetRow}
            data-testid="td-source-album"
            onClick={() => void controller.choose(entry.onAlbum)}
          >
            {s.Album}
          </button>
          {divider}
          <button
            type="button"
            style={sheetRow}
            data-testid="td-source-community"
            onClick={() => void controller.choose(entry.onCommunity)}
          >
            {s.Image_Community_Selection}
          </button>
          {entry.showCustom && (
            <>
              {divider}
              <button
                type="button"
                style={sheetRow}
                data-testid="td-source-custom"
                onClick={() => void controller.choose(entry.onCustom)}
              >
                {s.Make_Your_Own}
              </button>
            </>
          )}
        </div>
        <div style={{ height: 20 }} />
        <div style={{ background: "#fff", borderRadius: 10 }}>
          <button
            type="button"
            style={sheetRow}
            data-testid="td-source-cancel"
            onClick={() => controller.hideOverlay()}
          >
            {s.Cancel}
          </button>
        </div>
      </div>
    </div>
  );
});

/** A white dialog over the page: title, content and the Back / Share / Send row. */
export function PreviewDialog({
  title,
  color,
  children,
  onBack,
  onShare,
  onSend,
  testId,
}: {
  title: string;
  color: string;
  children: ReactNode;
  /**
   * No button closes the dialog by itself. It stays until the parent stops rendering it, so each
   * callback must change the parent's state if the dialog should go.
   */
  onBack: () => void;
  /**
   * Without this callback the row holds just Back and Send, spaced evenly again.
   */
  onShare?: () => void;
  onSend: () => void;
  testId?: string;
}) {
  const s = useS();
  // The 40 pixels taken off the width match the 20 pixel margin on both sides: in a 390 pixel wide
  // screen the box is 350. Change the margin and this calculation together, or the dialog
  // overflows.
  return (
    <QkModalBarrier role="dialog" label={title} testId={testId} layer={900}>
      <div
        style={{
          background: "#fff",
          borderRadius: 30,
          margin: 20,
          padding: 20,
          width: "calc(100% - 40px)",
          boxSizing: "border-box",
        }}
      >
        <div style={{ color: "#8799A3", fontSize: 20, fontWeight: 700 }}>{title}</div>
        <div style={{ height: 2, background: "rgba(211,211,211,0.59)", margin: "6px 0 12px" }} />
        {children}
        <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: 16 }}>
          <TdButton label={s.Back} color={color} onTap={onBack} testId="td-preview-back" />
          {onShare && <TdButton label={s.Share} color={color} onTap={onShare} testId="td-preview-share" />}
          <TdButton label={s.Send} color={color} onTap={onSend} testId="td-preview-send" />
        </div>
      </div>
    </QkModalBarrier>
  );
}
