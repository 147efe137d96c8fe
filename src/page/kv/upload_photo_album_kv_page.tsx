import { useEffect, useState } from "react";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { useRouteArgs } from "../../tool/ui/qk_page_context";
import { KvAlbumHttpLink } from "./album/kv_album_links";
import { openKvAlbumCommunity, openKvComposer } from "./album/kv_album_sources";
import { KvAlbumState } from "./album/kv_album_state";
import { KvAlbumView } from "./album/kv_album_view";

/** Album page of the first-generation KV clock: pictures go to its web server. */
export function UploadPhotoAlbumKvPage() {
  const args = useRouteArgs<{ bgImgUrl?: string | null }>();
  const [link] = useState(() => new KvAlbumHttpLink(QkGet.find(BluetoothController)));
  const [state] = useState(() => new KvAlbumState(link, args));
  useEffect(() => {
    link.open();
    void state.initPictures();
  }, [link, state]);
  return (
    <KvAlbumView
      pageName="UploadPhotoAlbumKvPage"
      state={state}
      onMakeYourOwn={() => void openKvComposer(state)}
      onCommunity={() => void openKvAlbumCommunity(state)}
    />
  );
}
