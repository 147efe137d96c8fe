/*
 * Draws the album editing screen and passes its taps to one state object, which is built on the
 * first render and disposed on unmount. The state knows nothing of navigation: the page gives it
 * two callbacks that push the editor and the community list and bring back what was chosen. Its
 * observable fields then redraw the observer components, so a long press, an edit or a transfer
 * step comes back as a changed list, menu, chooser or dialog. Cells address pictures by their
 * position in the list, not by path, because the same path may occur twice.
 */
import { IonContent, IonIcon, IonPage } from "@ionic/react";
import { BottomChooser } from "../components_global_vud/bottom_chooser";
import { IonRange } from "../../tool/ui/ion/range";
import { trashOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { useS } from "../../generated/l10n";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { QKLogInfo } from "../../tool/core/qk_logger";
import { QkNav } from "../../tool/ui/qk_navigator";
import { WebSocketController } from "../../tool/links/websocket_controller";
import {
  batchTransferLabels,
  imagesTransferTitles,
  QkTransferOverlay,
} from "../components_global_yeff/qk_transfer_overlay";
import { DUZ_BLUE, DUZ_PAGE_BACKGROUND, DUZ_THEME, DuzSectionHeading, DuzTitleBar } from "./duz_parts";
import { FilePicture } from "../components_global_vud/file_picture";
import { EditPictureDuzPage } from "./edit_picture_duz_page";
import { UploadPhotoAlbumDuzState } from "./upload_photo_album_duz_state";

/**
 * A press must last half a second to open the menu; lifting the finger or leaving the cell sooner
 * clears the timer.
 */
const LONG_PRESS_MS = 500;

/**
 * Shared by the picture cells and the add button so both have the same box. The ratio equals
 * DUZ_SCREEN, so a picture prepared for the screen fills its cell, and the relative position
 * anchors the absolutely placed menu.
 */
const cellStyle: CSSProperties = {
  margin: "2.5px 15px",
  aspectRatio: "960 / 360",
  background: "#fff",
  borderRadius: 10,
  position: "relative",
};

/**
 * One picture with its long-press menu. Being an observer, it redraws when longPressedIndex
 * changes, and since that is a single index at most one cell shows its menu.
 */
const PictureCell = observer(function PictureCell({
  state,
  index,
}: {
  state: UploadPhotoAlbumDuzState;
  index: number;
}) {
  const s = useS();
  // Held in a ref because the timer must survive redraws and changing it must not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const path = state.picturePaths[index];
  // Also called at the start of a new press, so a second pointer going down cannot leave an
  // earlier timer running with nothing pointing at it.
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // The key contains index and path, so deleting a picture remounts the cells after it. Clearing
  // here keeps a half-finished press of an old cell from opening the menu at an index that now
  // means another picture.
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <div
      data-testid="album-cell"
      data-path={path}
      style={cellStyle}
      onPointerDown={() => {
        cancel();
        // The menu opens while the finger is still down; the pointer-up that follows finds an
        // elapsed timer and leaves the menu open. The state closes it later by its own countdown.
        timer.current = setTimeout(() => state._cellLongPress(index), LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      <FilePicture
        path={path}
        testId="album-picture"
        style={{ width: "100%", height: "100%", borderRadius: 10 }}
      />
      {state.longPressedIndex === index ? (
        <div
          data-testid="cell-menu"
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            transform: "translate(-50%, -50%)",
            width: 150,
            height: 70,
            background: "#fff",
            borderRadius: 8,
            boxShadow: "0 2px 8px rgba(0,0,0,.25)",
            display: "flex",
            flexDirection: "column",
          }}
        >
          <button
            type="button"
            data-testid="cell-replace"
            onClick={() => state._changePicture(index)}
            style={menuButton}
          >
            <img src="images/album/change_picture.png" alt="" style={{ width: 18, height: 18 }} />
            {s.Replace}
          </button>
          <div style={{ height: 1, background: "#ddd" }} />
          <button
            type="button"
            data-testid="cell-delete"
            onClick={() => void state._deletePicture(index)}
            style={menuButton}
          >
            <IonIcon icon={trashOutline} aria-hidden="true" style={{ fontSize: 18, color: "#888" }} />
            {s.Delete}
          </button>
        </div>
      ) : null}
    </div>
  );
});

/**
 * Declared after PictureCell, which works because the cell reads it at render time, when the whole
 * module has been evaluated. The equal flex lets both buttons share the height left by the
 * divider.
 */
const menuButton: CSSProperties = {
  flex: 1,
  border: "none",
  background: "transparent",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  gap: 8,
  fontSize: 14,
  color: "#333",
};

/**
 * A separate observer, so the frequent progress updates redraw this dialog and not the whole page.
 * The portal puts it under the document body, outside the scrolling content.
 */
const TransferDialog = observer(function TransferDialog({ state }: { state: UploadPhotoAlbumDuzState }) {
  const s = useS();
  // This return must stay below the hook call, since React needs the same hooks on each render.
  if (!state.transferOverlayShown) return null;
  const labels = batchTransferLabels(s, state.picturePaths.length > 1, state.failedIndex);
  return createPortal(
    <QkTransferOverlay
      testIds={{
        overlay: "album-transfer-dialog",
        progress: "album-progress",
        sure: "album-success-close",
        cancel: "album-fail-cancel",
        resend: "album-resume",
      }}
      phase={state.transportState}
      titles={imagesTransferTitles(s)}
      progress={state.progressText}
      onSure={() => state.closeSuccess()}
      sureLabel={labels.done}
      sureColor={DUZ_BLUE}
      resume={{
        // Cancel forgets the failed index, so the next start begins with the first picture; resend
        // keeps it and goes on from the picture that failed.
        cancel: () => state.cancelTransfer(),
        resend: () => void state._reuploadBtnClick(),
        label: labels.resend,
        color: DUZ_BLUE,
      }}
      zIndex={2000}
      onBackdropTap={() => QKLogInfo("点击了传输弹窗背景")}
    />,
    document.body,
  );
});

/** The music box's photo album: up to 12 pictures, the switching interval and the transfer. */
export const UploadPhotoAlbumDuzPage = observer(function UploadPhotoAlbumDuzPage() {
  const s = useS();
  const ref = useRef<UploadPhotoAlbumDuzState>(null);
  // Built behind a null check because an argument to useRef would be evaluated on each render,
  // creating a new state and command queue each time.
  if (ref.current === null) {
    ref.current = new UploadPhotoAlbumDuzState({
      ble: QkGet.find(BluetoothController),
      ws: QkGet.find(WebSocketController),
      openEditor: () => QkNav.push<string>("EditPictureDuzPage", () => <EditPictureDuzPage />),
      openCommunity: async () => {
        // Leaving without a post gives undefined. Entries that are not strings or are empty are
        // filtered out, so the state can take the first remaining one as an address; an empty
        // result leaves the album as it was.
        const post = await QkNav.pushPage("KvCommunityImageListPage", { model: 0 });
        if (!post) return undefined;
        return { images: post.images.filter((v): v is string => typeof v === "string" && v !== "") };
      },
    });
  }
  const state = ref.current;
  // The state object stays the same across renders, so this runs on mount and its cleanup on
  // unmount, where the menu countdown is stopped.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  // Shown on the start button against the limit, for example 3/12.
  const count = state.picturePaths.length;
  return (
    <IonPage data-page="UploadPhotoAlbumDuzPage">
      <DuzTitleBar title={s.Album} />
      <IonContent style={{ "--background": DUZ_PAGE_BACKGROUND } as CSSProperties}>
        <DuzSectionHeading text={s.Image_Settings} />
        <div style={{ height: 8 }} />
        {state.picturePaths.map((path, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a picture may be in the album twice
          <PictureCell key={`${index}-${path}`} state={state} index={index} />
        ))}
        <button
          type="button"
          data-testid="album-add"
          aria-label={s.Add_image}
          onClick={() => state.addTapped()}
          style={{
            ...cellStyle,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            border: "none",
            width: "calc(100% - 30px)",
          }}
        >
          <img src="images/device_list/device_add.svg" alt="" style={{ width: 40 }} />
        </button>
        <div style={{ padding: "16px 15px 0" }}>
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <span style={{ width: 3, height: 20, background: DUZ_THEME, display: "inline-block" }} />
            <span style={{ fontSize: 16, color: "#666" }}>
              {s.Image_switching_interval}:
              <span data-testid="album-interval" style={{ color: DUZ_BLUE }}>
                {" "}
                {state.wholeMinutes}
                {s.minute}
              </span>
            </span>
          </div>
          <IonRange
            data-testid="album-interval-slider"
            aria-label={s.Image_switching_interval}
            min={1}
            max={100}
            value={state.intervalMinutes}
            pin
            pinFormatter={(value: number) => `${Math.round(value)}`}
            style={{ "--bar-height": "1px", "--bar-background-active": DUZ_BLUE } as CSSProperties}
            onIonInput={(e) => state.setIntervalMinutes(Number(e.detail.value))}
          />
          <div style={{ display: "flex", justifyContent: "center", marginTop: 10 }}>
            <button
              type="button"
              data-testid="album-start"
              onClick={() => void state._beginUploadBtnClick()}
              style={{
                minWidth: 220,
                minHeight: 45,
                border: "none",
                borderRadius: 8,
                background: DUZ_THEME,
                color: "#fff",
                fontSize: 14,
              }}
            >
              {`${s.Start_Transfer} ${count}/${state.maxPictures}`}
            </button>
          </div>
        </div>
        <div style={{ height: 100 }} />
        {state.selectOverlayShown ? (
          <BottomChooser
            testId="album-source-chooser"
            rows={[
              {
                label: s.Make_Your_Own,
                testId: "album-make-own",
                // The state hides the chooser itself before it opens the next page, so neither row
                // has to close it here.
                onClick: () => void state._doPictureByMyself(),
              },
              {
                label: s.Image_Community_Selection,
                testId: "album-community",
                onClick: () => void state._communitySelect(),
              },
            ]}
            cancel={{ label: s.Cancel, onClick: () => state.cancelChooser() }}
          />
        ) : null}
        <TransferDialog state={state} />
      </IonContent>
    </IonPage>
  );
});
