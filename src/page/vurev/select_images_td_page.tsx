/*
 * Lets the user fill, clear, time, preview and send the display's picture album. The pictures and
 * the show time live in ImagesController, and the grid and the slider read and write them there.
 * Tapping a cell opens the picture-source sheet through OverlayController, with callbacks bound to
 * that cell's slot; a long press brings up the cell's delete button instead. Sending goes through
 * the shared AlbumSendTdPage instance, whose alert is drawn at the end of the page. Both overlays
 * are hidden when the page unmounts.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useS } from "../../generated/l10n";
import { QkGet } from "../../tool/core/qk_get";
import { QkNav } from "../../tool/ui/qk_navigator";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { AlbumSendTdPage } from "./album_td/features/album_send_td_page";
import { communityImageGetCropPhoto, photoAlbumGetCropPhoto } from "./album_td/features/td_picture_sources";
import { TransportImagesTdAlertView } from "./album_td/transport_images_td_alert";
import { ImagesController } from "./controllers/images_controller";
import { OverlayController } from "./controllers/overlay_controller";
import { ImageCarousel } from "./image_carousel";
import {
  Childtitle,
  DetilPage,
  ImageBuild,
  PopupWincpns,
  PreviewDialog,
  TD_ALBUM_THEME,
  TdButton,
} from "./parts/td_views";

/**
 * Keeps the loading indicator up for exactly as long as the work runs. An error still hides it and
 * then passes on to the caller, since nothing is caught here.
 */
const withLoading = async (work: () => Promise<void>) => {
  QkShowLoading.show("");
  try {
    await work();
  } finally {
    QkShowLoading.hide();
  }
};

const ImageCards = observer(function ImageCards({
  store,
  overlay,
}: {
  store: ImagesController;
  overlay: OverlayController;
}) {
  const s = useS();
  // A ref and not state, because starting or ending a press must not redraw the grid. The long
  // flag outlives the pointer's release so that the click which follows can still see it.
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; long: boolean }>({ long: false });
  // While a slot shows its delete button, a tap goes to deleteButton and no sheet opens. The
  // closures passed to the sheet keep this slot number, so the chosen picture lands in the cell
  // that was tapped.
  const tap = (slot: number) => {
    if (store.deleteShown[slot]) {
      store.deleteButton(slot);
      return;
    }
    overlay.showPopupWindow(
      () => withLoading(() => photoAlbumGetCropPhoto(store, slot)),
      () => withLoading(() => communityImageGetCropPhoto(store, slot)),
      {
        showCustom: true,
        // The slot number itself is the route argument. Slot 0 is valid, so the receiving page
        // must not test it for truthiness.
        onCustom: () => void QkNav.pushNamed("/customImagesTdPage", slot),
      },
    );
  };
  return (
    <div style={{ height: 400, overflowY: "scroll", margin: "10px 0" }}>
      <div
        style={{
          display: "grid",
          gridTemplateColumns: "repeat(3, 1fr)",
          rowGap: 30,
          columnGap: 15,
          padding: "0 15px 3px 10px",
        }}
      >
        {store.albumImages.map((path, slot) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the slot is the cell's identity
            key={slot}
            data-testid="td-album-cell"
            data-slot={slot}
            data-path={path}
            role="button"
            tabIndex={0}
            aria-label={`${s.Album} ${slot + 1}`}
            onPointerDown={() => {
              // Each new press clears the flag left by the one before; otherwise a single long
              // press would block the taps after it.
              press.current.long = false;
              // Half a second makes a press long. Lifting the pointer or leaving the cell earlier
              // cancels the timer, so a quick tap at 200 ms never reaches the callback.
              press.current.timer = setTimeout(() => {
                press.current.long = true;
                store.showDeleteWithTimer(slot);
              }, 500);
            }}
            onPointerUp={() => clearTimeout(press.current.timer)}
            onPointerLeave={() => clearTimeout(press.current.timer)}
            onContextMenu={(e) => e.preventDefault()}
            onClick={() => {
              // The browser also sends a click when a long press is released. Letting it through
              // would run tap, which would find the delete button showing and call deleteButton
              // straight away.
              if (press.current.long) return;
              tap(slot);
            }}
            onKeyDown={(e) => {
              if (e.key === "Enter") tap(slot);
            }}
            style={{
              height: 170,
              background: "#fff",
              borderRadius: 10,
              overflow: "hidden",
              position: "relative",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {path !== "" ? (
              <ImageBuild path={path} width="100%" height="100%" />
            ) : (
              <ImageBuild path="images/svg_zevtube/add-circle.svg" fit="contain" width={30} height={30} />
            )}
            {store.deleteShown[slot] && (
              <button
                type="button"
                data-testid="td-album-delete"
                onClick={(e) => {
                  // Without this the click would bubble to the cell, whose tap would call
                  // deleteButton before the picture had been cleared.
                  e.stopPropagation();
                  // The order matters: deleteButton runs once clearing has resolved, and is
                  // skipped if clearing rejects.
                  void store.clearImageAtIndex(slot).then(() => store.deleteButton(slot));
                }}
                style={{
                  position: "absolute",
                  width: 100,
                  height: 40,
                  borderRadius: 5,
                  border: "none",
                  background: "#fff",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  gap: 4,
                }}
              >
                <ImageBuild path="images/device_list/shan1chu2.svg" fit="contain" width={20} height={20} />
                {s.Delete}
              </button>
            )}
          </div>
        ))}
      </div>
    </div>
  );
});

/** The album grid: 24 slots, the show time and the preview that sends the album. */
export const SelectImagesTdPage = observer(function SelectImagesTdPage() {
  const s = useS();
  const store = QkGet.find(ImagesController);
  const overlay = QkGet.find(OverlayController);
  const sender = AlbumSendTdPage.instance;
  const alert = sender._transportAlert;
  // Null means closed. Otherwise it holds whole seconds, fixed when the preview opened: a slider
  // value of 7.9 is stored as 7 and becomes an interval of 7000 ms.
  const [preview, setPreview] = useState<number | null>(null);
  // Overlays shown from here go with the page.
  useEffect(
    () => () => {
      // These overlays belong to objects that are looked up, not created, here, so without this
      // cleanup they could still be marked as showing after the page has gone.
      overlay.hideOverlay();
      alert.hide();
    },
    [overlay, alert],
  );
  // The slider moves in fractions while the label shows whole seconds, cut and not rounded, the
  // same way the preview does it.
  const seconds = Math.trunc(store.showTime);
  return (
    <DetilPage title={s.Album} color={TD_ALBUM_THEME} pageName="SelectImagesTdPage">
      <Childtitle title={s.Upload_images} color={TD_ALBUM_THEME} underline />
      <ImageCards store={store} overlay={overlay} />
      <Childtitle title={s.Switch_images_after_number(seconds)} color={TD_ALBUM_THEME} underline={false} />
      <input
        type="range"
        data-testid="td-show-time"
        aria-label={s.Switch_images_after_number(seconds)}
        min={1}
        max={60}
        step="any"
        value={store.showTime}
        onChange={(e) => store.updateProgressValue(Number(e.target.value))}
        style={{ width: "100%", accentColor: TD_ALBUM_THEME, margin: "10px 0" }}
      />
      <div style={{ display: "flex", justifyContent: "center", padding: "10px 0 30px" }}>
        <TdButton
          label={s.Effect_Preview}
          color={TD_ALBUM_THEME}
          width={218}
          height={40}
          testId="td-effect-preview"
          onTap={() => setPreview(Math.trunc(store.showTime))}
        />
      </div>
      {preview !== null && (
        <PreviewDialog
          title={s.Effect_Preview}
          color={TD_ALBUM_THEME}
          testId="td-album-preview"
          onBack={() => setPreview(null)}
          onShare={() => {
            // Closes the preview first so it is not waiting when the user comes back. The shared
            // list drops empty slots, so "a", "", "b" is passed as "a", "b" and slot positions are
            // lost.
            setPreview(null);
            void QkNav.pushNamed("/shareImagesTdPage", {
              imageList: store.albumImages.filter((p) => p !== ""),
            });
          }}
          onSend={() => void sender.uploadAllImages()}
        >
          <ImageCarousel
            images={store.albumImages}
            intervalMs={preview * 1000}
            height={160}
            showArrows
            showFrame
          />
        </PreviewDialog>
      )}
      <PopupWincpns controller={overlay} />
      <TransportImagesTdAlertView alert={sender._transportAlert} />
    </DetilPage>
  );
});
