import { IonRange } from "../../../tool/ui/ion/range";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useRef } from "react";
import { useS } from "../../../generated/l10n";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { MqttController } from "../../../tool/links/mqtt_controller";
import { QkGet } from "../../../tool/core/qk_get";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { useRouteArgs } from "../../../tool/ui/qk_page_context";
import { WebSocketController } from "../../../tool/links/websocket_controller";
import { FilePicture } from "../../components_global_vud/file_picture";
import { CbLink } from "../parts/cb_link";
import { openCbCommunity } from "../parts/cb_community";
import { CB_THEME, CbBottomSheet, CbButton, CbChildtitle, CbDetilPage } from "../parts/cb_page_parts";
import { CbTransferOverlay } from "../parts/cb_transfer_overlay";
import { ImageManager } from "../Util/image_manager";
import { CustomAlbumCbPage } from "./custom_album_cb_page";
import { CB_ALBUM_MAX, SendAlbumCbState } from "./send_album_cb_state";
import { useStartOnce } from "../../components_global_vud/use_start_once";
import { TintedIcon } from "../../components_global_vud/plain_controls";

/** The album sheet: phone gallery, community and the composer, then a separate Cancel. */
function AlbumSourceSheet({ state }: { state: SendAlbumCbState }) {
  const s = useS();
  const rows: [string, string, () => void][] = [
    [s.Phone_gallery_selection, "album-from-phone", () => void state._photoAlbumGetCropPhoto()],
    [s.Image_Community_Selection, "album-from-community", () => void state._communityImageSelect()],
    [s.Make_Your_Own, "album-make-own", () => void state._doPictureByMyself()],
  ];
  return (
    <CbBottomSheet
      testId="album-source-sheet"
      rows={rows}
      cancel={{
        label: s.Cancel,
        testId: "album-source-cancel",
        onTap: () => state.set({ chooserShown: false }),
      }}
      onBackdrop={() => {
        (document.activeElement as HTMLElement | null)?.blur?.();
        state.set({ chooserShown: false });
      }}
    />
  );
}

const AlbumTile = observer(function AlbumTile({
  state,
  index,
  path,
}: {
  state: SendAlbumCbState;
  index: number;
  path: string;
}) {
  const s = useS();
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancelPress = () => {
    if (press.current) clearTimeout(press.current);
    press.current = undefined;
  };
  return (
    <div style={{ position: "relative", width: 150, height: 150 }}>
      <button
        type="button"
        data-testid={`album-picture-${index}`}
        data-path={path}
        aria-label={`${s.Album} ${index + 1}`}
        onClick={() => state._hideDeleteBtn()}
        onContextMenu={(e) => {
          e.preventDefault();
          state.longPress(index);
        }}
        onPointerDown={() => {
          cancelPress();
          press.current = setTimeout(() => state.longPress(index), 500);
        }}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        style={{
          width: 150,
          height: 150,
          borderRadius: "50%",
          overflow: "hidden",
          background: "#fff",
          border: "none",
          padding: 0,
        }}
      >
        <FilePicture path={path} style={{ width: 150, height: 150 }} />
      </button>
      {state.menuIndex === index ? (
        <div
          data-testid="album-menu"
          style={{
            position: "absolute",
            left: 25,
            top: 40,
            width: 100,
            background: "#fff",
            borderRadius: 8,
            boxShadow: "0 1px 6px rgba(0,0,0,0.25)",
            overflow: "hidden",
          }}
        >
          <button
            type="button"
            data-testid="album-replace"
            onClick={() => {
              state._updateImage();
              state._hideDeleteBtn();
            }}
            style={menuRow}
          >
            <img src="images/album/change_picture.png" alt="" width={16} height={16} />
            {s.Replace}
          </button>
          <div style={{ height: 1, background: "#ddd" }} />
          <button
            type="button"
            data-testid="album-delete"
            onClick={() => {
              void state._deleteImage(index);
              state._hideDeleteBtn();
            }}
            style={menuRow}
          >
            <img src="images/album/delete_picture.png" alt="" width={16} height={16} />
            {s.Delete}
          </button>
        </div>
      ) : null}
    </div>
  );
});

const menuRow: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 6,
  width: "100%",
  padding: "8px 10px",
  border: "none",
  background: "#fff",
  fontSize: 14,
};

/** The ball's album slideshow: up to 12 pictures, the switching interval, and the send. */
export const SendAlbumCbPage = observer(function SendAlbumCbPage() {
  const s = useS();
  const args = useRouteArgs<{ imageUrls?: unknown }>();
  const ref = useRef<SendAlbumCbState>(null);
  if (ref.current === null) {
    const ws = QkGet.find(WebSocketController);
    const ble = QkGet.find(BluetoothController);
    ref.current = new SendAlbumCbState({
      link: new CbLink({ ws, ble, mqtt: QkGet.find(MqttController) }),
      address: () => ble.connectedDeviceModel?.wifiIp ?? ws.wifiIp,
      openCommunity: () => openCbCommunity("image"),
      openComposer: () => QkNav.push<string>("CustomAlbumCbPage", () => <CustomAlbumCbPage />),
    });
  }
  const state = ref.current;
  useStartOnce(() => state.start(args));
  useEffect(() => () => state.dispose(), [state]);
  const album = ImageManager.album();
  const resume = album.length > 1 && state.failedIndex >= 0;
  return (
    <CbDetilPage
      pageName="SendAlbumCbPage"
      title={s.Album}
      color={CB_THEME}
      overlay={
        <>
          {state.chooserShown ? <AlbumSourceSheet state={state} /> : null}
          <CbTransferOverlay
            state={state}
            onClose={() => state.closeOverlay()}
            onCancel={() => state.cancelOverlay()}
            onResend={() => void state._resendBtnClick()}
            resendLabel={resume ? s.Re_upload_started_from_index_th_image(state.failedIndex + 1) : undefined}
          />
        </>
      }
    >
      <CbChildtitle title={s.Upload_images} color={CB_THEME} />
      <div
        role="presentation"
        data-testid="album-grid"
        onClick={(e) => {
          if (e.target === e.currentTarget) state._hideDeleteBtn();
        }}
        style={{ display: "flex", flexWrap: "wrap", gap: 20, justifyContent: "center", padding: "10px 0" }}
      >
        {album.map((path, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one picture may stand twice in the album
          <AlbumTile key={`${index}-${path}`} state={state} index={index} path={path} />
        ))}
        <button
          type="button"
          data-testid="album-add"
          aria-label={s.Upload_images}
          onClick={() => state.addTileTapped()}
          style={{
            width: 150,
            height: 150,
            borderRadius: "50%",
            background: "#fff",
            border: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <TintedIcon src="images/zevcb/album/add.svg" color={CB_THEME} size={40} />
        </button>
      </div>
      <CbChildtitle
        testId="album-interval-title"
        title={`${s.Image_switching_interval} : ${state.wholeMinutes} ${s.minute}`}
        color={CB_THEME}
      />
      <IonRange
        data-testid="album-interval"
        aria-label={s.Image_switching_interval}
        min={1}
        max={60}
        step={0.1}
        value={state.interval}
        onIonInput={(e) => state.set({ interval: Number(e.detail.value) })}
      />
      <div style={{ display: "flex", justifyContent: "center", paddingTop: 10 }}>
        <CbButton
          label={`${s.Send} ${album.length}/${CB_ALBUM_MAX}`}
          color={CB_THEME}
          testId="album-send"
          width="80%"
          height={44}
          onClick={() => void state._beginUploadBtnClick()}
        />
      </div>
    </CbDetilPage>
  );
});
