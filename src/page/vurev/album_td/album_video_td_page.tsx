/*
 * Renders a hub with two choices, pictures or a background video, and owns the two controllers
 * behind it. They are registered in QkGet during the first render, so anything rendered below the
 * page can already look them up, and they are closed and dropped at unmount. Each choice only
 * pushes a named route.
 */
import { useEffect, useRef } from "react";
import { useS } from "../../../generated/l10n";
import { QkGet } from "../../../tool/core/qk_get";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { ImagesController } from "../controllers/images_controller";
import { OverlayController } from "../controllers/overlay_controller";
import { Childtitle, DetilPage, TD_ALBUM_THEME, TransportSelect } from "../parts/td_views";

/** The picture store and the source sheet live exactly as long as this page. */
export function useTdStores(): void {
  // The ref survives re-renders, so a later render does not put new controllers over the ones in
  // use.
  const made = useRef(false);
  if (!made.current) {
    made.current = true;
    QkGet.put(new ImagesController());
    QkGet.put(new OverlayController());
  }
  useEffect(
    () => () => {
      // onClose has to come before delete, because afterwards the lookup by class would no longer
      // reach the instance.
      QkGet.maybeFind(ImagesController)?.onClose();
      QkGet.maybeFind(OverlayController)?.onClose();
      QkGet.delete(ImagesController);
      QkGet.delete(OverlayController);
    },
    [],
  );
}

/** The album and video hub: album pictures or a background video. */
export function AlbumVideoTdPage() {
  const s = useS();
  useTdStores();
  return (
    <DetilPage title={s.Album} color={TD_ALBUM_THEME} pageName="AlbumVideoTdPage">
      <Childtitle title={s.Picture_background} color={TD_ALBUM_THEME} underline />
      <div style={{ height: 15 }} />
      <TransportSelect
        color={TD_ALBUM_THEME}
        label={s.Upload_images}
        icon="images/svg_vurev/album.svg"
        testId="td-upload-images"
        onTap={() => void QkNav.pushNamed("/selectImagesTdPage")}
      />
      <div style={{ height: 10 }} />
      <TransportSelect
        color={TD_ALBUM_THEME}
        label={s.Upload_videos}
        icon="images/svg_vurev/video.svg"
        testId="td-upload-videos"
        onTap={() => void QkNav.pushNamed("/selectVideoTdPage")}
      />
    </DetilPage>
  );
}
