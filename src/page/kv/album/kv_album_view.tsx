/*
 * Draws the album page from one KvAlbumState: a list of picture cells, an add button, an interval
 * slider and a start button, with two overlays on top. The parts are mobx observers that read the
 * state directly and call its methods back, so the view keeps nothing of its own but the pending
 * long-press timer in each cell. The source sheet closes through the state before it calls the
 * callback its parent supplied. The transfer overlay follows transportState and offers buttons
 * only after success or failure. Unmounting the page disposes the state.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { IonRange } from "../../../tool/ui/ion/range";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useRef } from "react";
import { useS } from "../../../generated/l10n";
import { QkBackButton } from "../../../tool/ui/qk_back_button";
import {
  batchTransferLabels,
  imagesTransferTitles,
  transferPicture,
} from "../../components_global_yeff/qk_transfer_overlay";
import { useMediaUrl } from "../../components_global_vud/media_url_hook";
import type { KvAlbumState } from "./kv_album_state";

/**
 * Also colours the bar beside the section title, the overlay's buttons and the start button, so a
 * change here reaches all of them.
 */
export const kvThemeColor = "#72C0D7";

/**
 * Shared by the source sheet and the transfer overlay. The flex-end value puts the sheet at the
 * bottom of the screen; the overlay spreads this object and overrides justifyContent and padding
 * to sit in the middle.
 */
const sheetBackdrop: CSSProperties = {
  position: "fixed",
  inset: 0,
  background: "rgba(0,0,0,0.39)",
  zIndex: 1000,
  display: "flex",
  flexDirection: "column",
  justifyContent: "flex-end",
  padding: 15,
  gap: 10,
};

/**
 * Has no corner radius because the two source buttons sit in a wrapper that rounds and clips them
 * as one block. Cancel stands outside that wrapper and adds its own radius of 12.
 */
const sheetButton: CSSProperties = {
  width: "100%",
  height: 52,
  border: "none",
  background: "white",
  fontSize: 16,
  color: "#333",
};

function SectionTitle({ title }: { title: string }) {
  return (
    <div style={{ padding: "12px 15px 0" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span style={{ width: 3, height: 20, background: kvThemeColor }} />
        <span style={{ fontSize: 16, color: "rgba(0,0,0,0.54)" }}>{title}</span>
      </div>
      <div style={{ height: 1, background: "#ddd", margin: "10px 0" }} />
    </div>
  );
}

/** One album picture: the file, or a community picture from the network. */
const PictureCell = observer(function PictureCell({ state, index }: { state: KvAlbumState; index: number }) {
  const s = useS();
  // An index past the end of the list reads as "", so the media hook below still gets a string.
  const entry = state.picturePaths[index] ?? "";
  // Held in a ref so that the handle survives re-renders: the release and leave handlers must
  // clear the very timer that the press started.
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // While this is "" no img is drawn and the cell shows its plain grey background.
  const src = useMediaUrl(entry);
  // The state holds a single index, so opening the panel on one picture closes it on another.
  const panel = state.deletePanelIndex === index;
  return (
    <div
      data-testid="kv-album-cell"
      data-index={index}
      style={{
        position: "relative",
        margin: "0 15px 12px",
        aspectRatio: "960 / 360",
        borderRadius: 10,
        overflow: "hidden",
        background: "#e6e6e6",
      }}
      onPointerDown={() => {
        // A press becomes a long press after 500 ms. Letting go or sliding off after 300 ms clears
        // the timer and nothing happens; after 600 ms the call has already run and clearing does
        // nothing. The context menu is suppressed on the cell because a long touch would otherwise
        // open it over the panel.
        press.current = setTimeout(() => state.longPress(index), 500);
      }}
      onPointerUp={() => clearTimeout(press.current)}
      onPointerLeave={() => clearTimeout(press.current)}
      onContextMenu={(e) => e.preventDefault()}
    >
      {src !== "" && (
        <img
          src={src}
          alt={`${s.Album} ${index + 1}`}
          draggable={false}
          style={{ width: "100%", height: "100%", objectFit: "cover" }}
        />
      )}
      {panel && (
        <div
          data-testid="kv-album-panel"
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            transform: "translate(-50%, -50%)",
            width: 150,
            height: 70,
            borderRadius: 10,
            background: "white",
            display: "flex",
          }}
        >
          <button
            type="button"
            data-testid="kv-album-replace"
            style={{ flex: 1, border: "none", background: "transparent" }}
            onClick={() => state.replaceTapped(index)}
          >
            <img src="images/album/change_picture.png" alt="" width={24} height={24} />
            <div>{s.Replace}</div>
          </button>
          <button
            type="button"
            data-testid="kv-album-delete"
            style={{ flex: 1, border: "none", background: "transparent" }}
            onClick={() => void state.deleteTapped(index)}
          >
            <img src="images/album/delete_picture.png" alt="" width={24} height={24} />
            <div>{s.Delete}</div>
          </button>
        </div>
      )}
    </div>
  );
});

const SourceSheet = observer(function SourceSheet({
  state,
  onMakeYourOwn,
  onCommunity,
}: {
  state: KvAlbumState;
  /**
   * Runs after the sheet has been closed, as does onCommunity, so either may push a page without
   * leaving the sheet open behind it.
   */
  onMakeYourOwn: () => void;
  onCommunity: () => void;
}) {
  const s = useS();
  // Must stay below useS: React needs the same hooks to run on every render, whether the sheet is
  // shown or not.
  if (!state.sourceSheetShown) return null;
  return (
    <div data-testid="kv-album-source-sheet" style={sheetBackdrop}>
      <div
        style={{
          borderRadius: 12,
          overflow: "hidden",
          display: "flex",
          flexDirection: "column",
          gap: 1,
          background: "#ddd",
        }}
      >
        <button
          type="button"
          data-testid="kv-album-make-your-own"
          style={sheetButton}
          onClick={() => {
            // Both source buttons pass false and Cancel passes true, which is how the state tells
            // a choice from a cancellation. The close comes before the callback.
            state.closeSourceSheet(false);
            onMakeYourOwn();
          }}
        >
          {s.Make_Your_Own}
        </button>
        <button
          type="button"
          data-testid="kv-album-community"
          style={sheetButton}
          onClick={() => {
            state.closeSourceSheet(false);
            onCommunity();
          }}
        >
          {s.Image_Community_Selection}
        </button>
      </div>
      <button
        type="button"
        style={{ ...sheetButton, borderRadius: 12 }}
        onClick={() => state.closeSourceSheet(true)}
      >
        {s.Cancel}
      </button>
    </div>
  );
});

const TransferOverlay = observer(function TransferOverlay({ state }: { state: KvAlbumState }) {
  const s = useS();
  if (!state.overlayShown) return null;
  // The second argument picks the wording for one picture or several: one picture gives false,
  // three give true. The resume index goes in as well, so the labels can depend on where a
  // transfer would pick up again.
  const labels = batchTransferLabels(s, state.picturePaths.length > 1, state.resumeIndex);
  // Selects the title, the picture and the controls together. "upding" adds the status text,
  // "success" the done button, and "fail" the cancel and resend pair; another value shows just the
  // title and picture, with nothing to press.
  const kind = state.transportState;
  // The pre-line setting keeps line breaks inside a label, and minHeight rather than height lets
  // the button grow for a second line.
  const button: CSSProperties = {
    flex: 1,
    minHeight: 44,
    border: "none",
    borderRadius: 8,
    color: "white",
    background: kvThemeColor,
    whiteSpace: "pre-line",
    padding: "4px 8px",
  };
  return (
    <div
      data-testid="kv-transfer-overlay"
      data-state={kind}
      style={{ ...sheetBackdrop, justifyContent: "center", padding: 30 }}
    >
      <div
        style={{
          background: "white",
          borderRadius: 12,
          padding: 20,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 12,
        }}
      >
        <div data-testid="kv-transfer-title" style={{ fontSize: 17, fontWeight: 600 }}>
          {imagesTransferTitles(s)[kind]}
        </div>
        <img src={transferPicture(kind)} alt="" width={200} />
        {kind === "upding" && <div data-testid="kv-transfer-status">{state.statusText}</div>}
        {kind === "success" && (
          <button
            type="button"
            data-testid="kv-transfer-done"
            style={{ ...button, width: "100%" }}
            onClick={() => state.closeOverlay()}
          >
            {labels.done}
          </button>
        )}
        {kind === "fail" && (
          <div style={{ display: "flex", gap: 10, width: "100%" }}>
            <button
              type="button"
              data-testid="kv-transfer-cancel"
              style={{ ...button, background: "#BEC6CA" }}
              onClick={() => state.cancelTransfer()}
            >
              {s.Cancel}
            </button>
            <button
              type="button"
              data-testid="kv-transfer-reupload"
              style={button}
              onClick={() => void state.reuploadBtnClick()}
            >
              {labels.resend}
            </button>
          </div>
        )}
      </div>
    </div>
  );
});

/** The album page both generations share; only the link to the clock differs. */
export const KvAlbumView = observer(function KvAlbumView({
  pageName,
  state,
  onMakeYourOwn,
  onCommunity,
}: {
  pageName: string;
  /**
   * Created by the caller but disposed here, so the caller must not go on using it after this view
   * unmounts.
   */
  state: KvAlbumState;
  onMakeYourOwn: () => void;
  onCommunity: () => void;
}) {
  const s = useS();
  // The effect does nothing on mount; it only returns the cleanup. React runs that on unmount, and
  // also for the old state if a different one is passed in.
  useEffect(() => () => state.dispose(), [state]);
  const count = state.picturePaths.length;
  // Each cell's key joins index and path, so replacing a.jpg by b.jpg at index 0 changes "0:a.jpg"
  // to "0:b.jpg" and mounts a fresh cell. The slider writes intervalMinutes while the text above
  // it reads wholeMinutes, so the two are separate values of the state. With 2 pictures and a
  // maximum of 5 the start button ends in "2/5".
  return (
    <IonPage data-page={pageName}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle>{s.Album}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": "rgb(241,241,241)" } as CSSProperties}>
        <SectionTitle title={s.Image_Settings} />
        {state.picturePaths.map((entry, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may stand twice in the album
          <PictureCell key={`${i}:${entry}`} state={state} index={i} />
        ))}
        <button
          type="button"
          data-testid="kv-album-add"
          aria-label={s.Make_Your_Own}
          onClick={() => state.addTapped()}
          style={{
            display: "block",
            width: "calc(100% - 30px)",
            margin: "0 15px 12px",
            aspectRatio: "960 / 360",
            borderRadius: 10,
            border: "none",
            background: "white",
          }}
        >
          <img src="images/device_list/device_add.svg" alt="" width={40} height={40} />
        </button>
        <div style={{ padding: "10px 15px 30px" }}>
          <div data-testid="kv-album-interval">
            {`${s.Image_switching_interval}: ${state.wholeMinutes}${s.minute}`}
          </div>
          <IonRange
            data-testid="kv-album-interval-slider"
            aria-label={s.Image_switching_interval}
            min={1}
            max={100}
            value={state.intervalMinutes}
            onIonInput={(e) => state.setInterval(Number(e.detail.value))}
          />
          <button
            type="button"
            data-testid="kv-album-start"
            onClick={() => void state.beginUploadBtnClick()}
            style={{
              width: "100%",
              height: 48,
              border: "none",
              borderRadius: 24,
              color: "white",
              background: kvThemeColor,
              fontSize: 16,
            }}
          >
            {`${s.Start_Transfer} ${count}/${state.maxPictures}`}
          </button>
        </div>
        <SourceSheet state={state} onMakeYourOwn={onMakeYourOwn} onCommunity={onCommunity} />
        <TransferOverlay state={state} />
      </IonContent>
    </IonPage>
  );
});
