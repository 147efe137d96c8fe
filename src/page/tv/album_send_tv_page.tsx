import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo } from "react";
import { S, useS } from "../../generated/l10n";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { useRouteArgs } from "../../tool/ui/qk_page_context";
import { QkPicturePicker } from "../../tool/media/qk_picture_picker";
import { openShareImageTv } from "./share_image_tv_page";
import { albumSendKind, type TvSendFiles } from "./tv_media_transfer";
import { TvSlotSendState, TvSlotSendView } from "./tv_slot_send";

const THEME = "#3E89F7";
/** The TV's album pictures: cover 320 × 240, under this many bytes. */
const ALBUM_BYTES = 30000;

export const albumSlotTexts = () => ({
  appBar: S.current.Album,
  section: S.current.Upload_static_images,
  addFirst: S.current.Please_add_a_picture_first,
  insufficient: S.current.Insufficient_memory_please_delete_some_images,
  sending: S.current.Sending_images,
  success: S.current.Send_images_successfully,
  failed: S.current.Failed_to_send_images,
  progress: (position: number, total: number) =>
    total > 1
      ? `${S.current.Uploading_the}${position + 1}${S.current.th_picture_progress}`
      : S.current.Uploading_images_progress,
});

/** A community picture made ready for the TV: fetched, then shrunk like a phone pick. */
async function prepareAlbumPicture(
  item: string,
  onProgress: (percent: number) => void,
  files: TvSendFiles,
): Promise<string> {
  if (!item.startsWith("http") && !item.startsWith("images/")) return item;
  const local = await files.local(item, onProgress);
  return files.adopt(await QkPicturePicker.processImage(local, 320, 240, ALBUM_BYTES));
}

/** The album page's slots with the minutes each picture stays on the TV. */
export class AlbumSendTvState extends TvSlotSendState {
  switchIntervalMinutes = 1;

  constructor(ble: BluetoothController) {
    super(
      ble,
      albumSendKind(
        () => Math.trunc(this.switchIntervalMinutes) * 60,
        (item, _i, onProgress, files) => prepareAlbumPicture(item, onProgress, files),
        (i) => S.current.Failed_to_download_the_index_image(i + 1),
      ),
      albumSlotTexts,
      "getStaticImage",
      async () => (await QkPicturePicker.pickImage("gallery", 320, 240, ALBUM_BYTES)) || undefined,
    );
    makeObservable(this, { switchIntervalMinutes: observable });
  }
}

const IntervalControl = observer(function IntervalControl({ state }: { state: AlbumSendTvState }) {
  const s = useS();
  return (
    <div>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span style={{ width: 3, height: 20, background: THEME }} />
        <span style={{ fontSize: 16, color: "#444" }}>{`${s.Image_switching_interval}:`}</span>
        <span data-testid="tv-album-interval" style={{ color: "#3478F4" }}>
          {` ${Math.trunc(state.switchIntervalMinutes)}${s.minute}`}
        </span>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 8, margin: "30px 15px 0" }}>
        <input
          type="range"
          min={1}
          max={100}
          step="any"
          aria-label={s.Image_switching_interval}
          data-testid="tv-album-slider"
          value={state.switchIntervalMinutes}
          onChange={(e) => runInAction(() => (state.switchIntervalMinutes = Number(e.target.value)))}
          style={{ flex: 1, accentColor: "#3478F4" }}
        />
        <span style={{ width: 28, textAlign: "right" }}>{Math.round(state.switchIntervalMinutes)}</span>
      </div>
    </div>
  );
});

/** The album page: six still pictures for the TV's album display. */
export const AlbumSendTvPage = observer(function AlbumSendTvPage() {
  const ble = QkGet.find(BluetoothController);
  const args = useRouteArgs<{ urlList?: unknown }>();
  const state = useMemo(() => new AlbumSendTvState(ble), [ble]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the arguments are read once, at opening
  useEffect(() => void state.start(args?.urlList), [state]);
  return (
    <TvSlotSendView
      pageName="AlbumSendTvPage"
      prefix="tv-album"
      accent={THEME}
      state={state}
      spaceBytes={state.transfer.spaceBytes}
      onShare={(items) => openShareImageTv(items, false)}
    >
      <IntervalControl state={state} />
    </TvSlotSendView>
  );
});
